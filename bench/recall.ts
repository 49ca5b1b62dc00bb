// Recall answering every keystroke of typed queries over a large library, against four
// JavaScript search libraries answering the same keystrokes over its first 50,000 cards.
//
// Each keystroke is the whole `recallMatches` answer over every card (filters, exact and
// forgiven matches, ordering), as the search field asks for it. The libraries get their
// indexes built before any timing, and each is set for the closest it comes to Recall's
// typo tolerance (one edit in 4 to 7 units, two from 8, adjacent swaps counted as one,
// a word's beginning forgiven as much as a whole word):
// - Fuse.js: Bitap over title, note and tags anywhere in the text (`ignoreLocation`),
//   `threshold` 0.25, about one error per four characters typed.
// - MiniSearch: prefix search with `fuzzy` giving Recall's own budget per term
//   (Levenshtein, so a swap costs two), every term required (`combineWith: 'AND'`).
// - uFuzzy: single-error mode (`intraMode: 1`) allowing one insertion, substitution,
//   transposition or deletion per term, terms in any order, asked to rank every match
//   (`infoThresh` at the card count: by default it leaves more than 1,000 unranked).
// - FlexSearch: forward (prefix) tokenising with its phonetic `LatinExtra` encoder, its
//   only kind of typo tolerance, asked for every result (`limit` at the card count: by
//   default it stops at 100), in its own order of relevance.
// Fuse.js and MiniSearch answer every match, ranked, by default. So each answers the
// whole ordered list, as Recall must.
import { performance } from 'node:perf_hooks';
import uFuzzy from '@leeoniya/ufuzzy';
import FlexSearch from 'flexsearch';
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';
import type { Card, Tag } from '../src/shared/records';
import { EMPTY_QUERY, recallMatches } from '../src/renderer/recall/match';
import { typoBudget } from '../src/renderer/recall/typos';
import { labelLookup, type LabelLookup } from '../src/renderer/recall/words';

const CARDS = 300_000;
const PEERS = 50_000;

// Deterministic, so every run searches the same library.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STYLES = ['Brutalist', 'Minimal', 'Swiss', 'Retro', 'Editorial', 'Playful', 'Monochrome', 'Neon', 'Organic', 'Geometric', 'Bauhaus', 'Y2K', 'Pastel', 'Dark mode', 'Isometric', 'Hand-drawn', 'Glassmorphism', 'Art deco', 'Grunge', 'Corporate', 'Café', 'Scandinavian', 'Japanese', 'Kinetic', 'Duotone'];
const SUBJECTS = ['poster', 'landing page', 'dashboard', 'onboarding flow', 'logo mark', 'typography specimen', 'packaging', 'book cover', 'album art', 'mobile app', 'checkout flow', 'icon set', 'illustration', 'product shot', 'menu design', 'hero section', 'navigation', 'pricing table', 'data visualisation', 'button states', 'settings screen', 'empty state', 'gradient mesh', 'colour palette', 'photography', '3D render', 'motion study', 'wayfinding signage', 'magazine spread', 'business card', 'type pairing', 'moodboard', 'portfolio site', 'e-commerce grid', 'login screen', 'error page', 'calendar view', 'map interface', 'chat bubble', 'form layout'];
const PLACES = ['for a fintech startup', 'for a coffee roaster', 'from a Berlin studio', 'for a music festival', 'for a museum', 'by a Tokyo agency', 'for a skincare brand', 'for a bike shop', 'for a climate nonprofit', 'for a bakery', 'for an architecture firm', 'for a podcast', 'for a fashion label', 'for a travel app', 'for a bookshop', ''];
const NOTE_BITS = ['Love the spacing between the headline and the body copy.', 'Great use of a tight grid with generous margins.', 'The colour palette is warm without being loud.', 'Check how the hover states animate on scroll.', 'Typography pairs a grotesk with a classic serif.', 'Reference for the onboarding illustrations.', 'Nice micro-interactions on the buttons.', 'Could work for the rebrand pitch next month.', 'Texture overlay gives it a printed feel.', 'Strong hierarchy, very readable at small sizes.', 'Iconography is consistent with a 2px stroke.', 'Try this layout for the case study page.', 'Motion is subtle, eases out nicely.', 'Dark mode contrast is handled well.', 'Photography is shot on film, grainy highlights.'];
const TAG_WORDS = ['ui', 'web', 'mobile', 'branding', 'type', 'colour', 'layout', 'motion', 'illustration', 'photo', 'print', 'packaging', 'icons', 'logo', 'inspiration', 'dark', 'light', 'minimal', 'bold', 'retro', 'grid', 'gradient', 'texture', '3d', 'editorial', 'interaction', 'onboarding', 'dashboard', 'ecommerce', 'landing', 'pitch', 'client-a', 'client-b', 'moodboard', 'favourites', 'to-review', 'serif', 'sans', 'hand-lettering', 'pattern'];
const SITES = ['dribbble.com', 'www.behance.net', 'are.na', 'www.awwwards.com', 'www.siteinspire.com', 'www.pinterest.com', 'www.instagram.com', 'mobbin.com', 'godly.website', 'land-book.com', 'www.lapa.ninja', 'fontsinuse.com', 'www.itsnicethat.com', 'minimal.gallery', 'httpster.net', 'onepagelove.com', 'www.typewolf.com', 'savee.it', 'cosmos.so', 'x.com'];
const SYLLABLES = ['ka', 'lo', 'mi', 'ra', 'ten', 'vo', 'zu', 'shi', 'an', 'el', 'or', 'us', 'bri', 'dal', 'fen', 'gor', 'hul', 'jin', 'kes', 'lum', 'nor', 'pel', 'qui', 'ros', 'sab', 'tor', 'ulm', 'vex', 'wen', 'yar'];

// Made-up brand and client names, so the vocabulary grows the way a real library's does.
function name(rand: () => number): string {
  const n = 2 + Math.floor(rand() * 2);
  let out = '';
  for (let i = 0; i < n; i++) out += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return out[0].toUpperCase() + out.slice(1);
}

function library(): { cards: Card[]; tags: Tag[] } {
  const rand = random(14);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const tags: Tag[] = TAG_WORDS.map((label, i) => ({ id: `t${i}`, label, normalised: label, createdAt: i }));
  for (let i = 0; i < 260; i++) {
    const label = `${name(rand).toLowerCase()}${i % 3 === 0 ? ' project' : ''}`;
    tags.push({ id: `t${tags.length}`, label, normalised: label, createdAt: tags.length });
  }
  const cards: Card[] = [];
  const start = Date.UTC(2023, 0, 1);
  for (let i = 0; i < CARDS; i++) {
    const roll = rand();
    const kind = roll < 0.05 ? 'note' : roll < 0.08 ? 'swatch' : roll < 0.1 ? 'link' : undefined;
    const motion = kind === undefined && rand() < 0.06;
    const brand = rand() < 0.4 ? ` ${name(rand)}` : '';
    let title = `${pick(STYLES)} ${pick(SUBJECTS)} ${pick(PLACES)}${brand}`.trim();
    let note = '';
    if (kind === 'swatch') {
      note = `#${Math.floor(rand() * 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
      title = '';
    } else if (kind === 'note' || rand() < 0.45) {
      note = pick(NOTE_BITS);
      if (rand() < 0.4) note += `\n${pick(NOTE_BITS)}`;
      if (kind === 'note') title = rand() < 0.5 ? '' : title;
    }
    const tagIds: string[] = [];
    const count = Math.floor(rand() * 4);
    while (tagIds.length < count) {
      const id = rand() < 0.7 ? `t${Math.floor(rand() * TAG_WORDS.length)}` : pick(tags).id;
      if (!tagIds.includes(id)) tagIds.push(id);
    }
    const site = rand() < 0.85 ? pick(SITES) : null;
    const at = start + i * 97_000;
    cards.push({
      id: `card-${i}`, boardId: `board-${Math.floor(i / 60)}`, title, note, tagIds,
      imagePath: kind ? '' : `/store/${i}.png`, thumbPath: kind ? '' : `/store/${i}_t.png`,
      imageWidth: 400 + (i % 1600), imageHeight: 300 + ((i * 7) % 1400),
      sourceUrl: site ? `https://${site}/shots/${i}-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}` : null,
      sourceSiteId: null, createdAt: at, updatedAt: at,
      ...(kind ? { kind } : {}),
      ...(motion ? { videoPath: `/store/${i}.webm`, durationMs: 4000 } : {}),
    });
  }
  return { cards, tags };
}

// Typed one key at a time; some carry the typos a hurried designer makes.
const QUERIES = [
  'poster', 'typograhpy', 'brutalist web', 'colr palette', 'onboarding', 'dark mode dashboard',
  'swiss grid', 'kinetic type', 'gradient mesh', 'illustraton', 'logo mark', 'packaging',
  'editorial layout', 'motion', 'settings screen', 'landing page hero', 'iconography', 'serif',
  'moodboard', 'photograpy', '3d render', 'minimal', 'retro album', 'navigaton', 'checkout flow',
  'data visualisation', 'tpyo', 'mobile app', 'button states', 'cafe menu',
];

function keystrokes(): string[] {
  const out: string[] = [];
  for (const query of QUERIES) for (let n = 1; n <= query.length; n++) out.push(query.slice(0, n));
  return out;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

const round = (ms: number): number => Math.round(ms * 100) / 100;

function timeEach(keys: string[], answer: (text: string) => number): number[] {
  const times: number[] = [];
  let found = 0;
  for (const text of keys) {
    const start = performance.now();
    found += answer(text);
    times.push(performance.now() - start);
  }
  if (found === 0) throw new Error('nothing was found');
  return times;
}

function recall(cards: Card[], labelOf: LabelLookup): (text: string) => number {
  return (text) => recallMatches(cards, { ...EMPTY_QUERY, text }, labelOf).length;
}

function haystackOf(card: Card, labelOf: LabelLookup): string {
  return `${card.title}\n${card.note}\n${card.tagIds.map((id) => labelOf(id) ?? '').join(' ')}`;
}

export default function recallBench(): void {
  const { cards, tags } = library();
  const labelOf = labelLookup(tags);
  const keys = keystrokes();
  const peers = cards.slice(0, PEERS);

  // Recall's own index: every card's text and words, built by one search before timing.
  recallMatches(cards, { ...EMPTY_QUERY, text: 'warm' }, labelOf);

  const docs = peers.map((c) => ({ id: c.id, title: c.title, note: c.note, tags: c.tagIds.map((id) => labelOf(id) ?? '').join(' ') }));
  const fuse = new Fuse(docs, { keys: ['title', 'note', 'tags'], threshold: 0.25, ignoreLocation: true });
  const mini = new MiniSearch({ fields: ['title', 'note', 'tags'], searchOptions: { prefix: true, combineWith: 'AND', fuzzy: (term: string) => typoBudget(term.length) } });
  mini.addAll(docs);
  const hay = peers.map((c) => haystackOf(c, labelOf));
  const fuzzy = new uFuzzy({ intraMode: 1, intraIns: 1, intraSub: 1, intraTrn: 1, intraDel: 1 });
  const flex = new FlexSearch.Index({ tokenize: 'forward', encoder: FlexSearch.Charset.LatinExtra });
  hay.forEach((text, i) => flex.add(i, text));

  // Every contender first answers a few keystrokes of its own, so none is timed while
  // its code is still being compiled.
  const warm = ['w', 'wa', 'war', 'warm', 'warm s', 'warm st'];
  const answers: Record<string, (text: string) => number> = {
    ours: recall(cards, labelOf),
    ours50k: recall(peers, labelOf),
    fuse: (text) => fuse.search(text).length,
    mini: (text) => mini.search(text).length,
    fuzzy: (text) => {
      const [found, , order] = fuzzy.search(hay, text, 1, PEERS);
      return order?.length ?? found?.length ?? 0;
    },
    flex: (text) => flex.search(text, { limit: PEERS }).length,
  };
  for (const answer of Object.values(answers)) for (const text of warm) answer(text);

  const ours = timeEach(keys, answers.ours);
  const ours50k = timeEach(keys, answers.ours50k);
  const fuseTimes = timeEach(keys, answers.fuse);
  const miniTimes = timeEach(keys, answers.mini);
  const fuzzyTimes = timeEach(keys, answers.fuzzy);
  const flexTimes = timeEach(keys, answers.flex);

  const a = percentile(ours50k, 0.5);
  const f = percentile(fuseTimes, 0.5);
  const m = percentile(miniTimes, 0.5);
  const u = percentile(fuzzyTimes, 0.5);
  const x = percentile(flexTimes, 0.5);
  console.log(
    `recall: cards ${CARDS}, keystroke-p50-ms ${round(percentile(ours, 0.5))}, keystroke-p95-ms ${round(percentile(ours, 0.95))}, ` +
      `ours-50k-p50-ms ${round(a)}, fuse-50k-p50-ms ${round(f)}, minisearch-50k-p50-ms ${round(m)}, ufuzzy-50k-p50-ms ${round(u)}, ` +
      `flexsearch-50k-p50-ms ${round(x)}, speedup-vs-fuse ${round(f / a)}, speedup-vs-best ${round(Math.min(f, m, u, x) / a)}`,
  );
}
