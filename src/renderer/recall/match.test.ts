/*
 * Checks how cards are graded against a search query and how the graded cards are ordered. Small
 * hand-written cases pin the text helpers, the filters and the grades from `matchCard`, and these
 * grades then serve as the reference for `recallMatches` on generated lists of thousands of cards.
 * The tests share two tags, one label lookup and a helper that fills in a query. Some of them rely
 * on the order of calls, because text, tokens and list answers are kept between calls and must
 * stay correct when they are reused.
 */
import { describe, expect, it } from 'vitest';
import type { Card, CardKind } from '../../shared/records';
import type { RecallQuery } from '../library/ui';
import { board, card, tag } from '../../shared/test-records';
import { EMPTY_QUERY, EXACT, FUZZY, MISS, NO_SOURCE, cardDomain, isRecallActive, matchCard, recallMatches, recallSequence } from './match';
import { fold, labelLookup, textOf, tokensOf } from './words';

/**
 * Only these two ids have a label. Cards below also carry the id `gone`, which stands for a tag
 * that no longer exists and adds an empty label to the card's text.
 */
const tags = [tag({ id: 'ta', label: 'Poster' }), tag({ id: 'tb', label: 'Swiss' })];
const labelOf = labelLookup(tags);
/**
 * Starts from the empty query, so each case names only the fields it is about and the rest filter
 * nothing.
 */
const q = (over: Partial<RecallQuery>): RecallQuery => ({ ...EMPTY_QUERY, ...over });

describe('text helpers', () => {
  it.each([
    ['Café', 'cafe'],
    ['CAFÉ', 'cafe'],
    ['Ångström', 'angstrom'],
    ['naïve résumé', 'naive resume'],
    ['plain', 'plain'],
  ])('fold(%j) is %j', (text, out) => expect(fold(text)).toBe(out));

  // Each token keeps two forms: `raw` still has its accents and decides an exact match, while
  // `folded` has lost them and allows a forgiven one.
  it('splits the query at white space, lower-cased, punctuation kept, and reuses the last answer', () => {
    const tokens = tokensOf('  Café   UI/UX\tgrid ');
    expect(tokens).toEqual([{ raw: 'café', folded: 'cafe' }, { raw: 'ui/ux', folded: 'ui/ux' }, { raw: 'grid', folded: 'grid' }]);
    // `toBe` compares identity: asking again with the same text must return the very same array,
    // so callers have to treat it as read-only.
    expect(tokensOf('  Café   UI/UX\tgrid ')).toBe(tokens);
    expect(tokensOf('   ')).toEqual([]);
  });

  it('builds the haystack from title, note and labels, and its words once each', () => {
    // Tags are listed as `tb`, `gone`, `ta` to show that labels follow the card's own order. The
    // unknown one leaves the blank line between swiss and poster in the expected haystack.
    const c = card({ title: 'Swiss Poster', note: 'grid—poster, GRID', tagIds: ['tb', 'gone', 'ta'] });
    const text = textOf(c, labelOf);
    expect(text.haystack).toBe('swiss poster\ngrid—poster, grid\nswiss\n\nposter');
    // The words are swiss, poster and grid. The dash and the comma separate words here, although
    // the haystack keeps them as typed, and repeats across title, note and labels count once.
    expect(text.words.length).toBe(3);
    expect(textOf(c, labelOf)).toBe(text);
  });

  // The card object stays the same throughout, so its kept text cannot depend on the card alone:
  // the labels it was built from have to be compared too. The title lacks the word poster, which
  // leaves the label as the only source of the first match.
  it('rebuilds a card\'s text when a label of its tags changes', () => {
    const c = card({ title: 'Specimen', tagIds: ['ta'] });
    expect(matchCard(c, q({ text: 'poster' }), labelOf)).toBe(EXACT);
    const renamed = labelLookup([{ ...tags[0], label: 'Flyer' }]);
    expect(matchCard(c, q({ text: 'poster' }), renamed)).toBe(MISS);
    expect(matchCard(c, q({ text: 'flyer' }), renamed)).toBe(EXACT);
    // A fresh lookup with the same labels keeps the entry.
    expect(textOf(c, labelLookup([{ ...tags[0], label: 'Flyer' }]))).toBe(textOf(c, renamed));
  });
});

describe('isRecallActive', () => {
  // A query is active once it has text other than white space or at least one entry in a filter
  // list. A tag mode on its own, or an empty list, narrows nothing and stays inactive.
  it.each([
    [{}, false],
    [{ text: '   \n' }, false],
    [{ tagMode: 'any' as const }, false],
    [{ text: ' x ' }, true],
    [{ tagIds: ['ta'] }, true],
    [{ sites: [NO_SOURCE] }, true],
    [{ kinds: ['note' as CardKind] }, true],
    [{ kinds: [] }, false],
  ])('%j: %s', (over, out) => expect(isRecallActive(q(over))).toBe(out));
});

describe('cardDomain', () => {
  it.each([
    [null, NO_SOURCE],
    ['https://www.Dribbble.com/shots/1', 'dribbble.com'],
    ['https://dribbble.com/x', 'dribbble.com'],
    ['http://www.www.example.org', 'www.example.org'],
    ['dribbble.com/shots', NO_SOURCE],
    ['not a url', NO_SOURCE],
  ])('%j is %j', (sourceUrl, out) => expect(cardDomain(card({ sourceUrl }))).toBe(out));
});

describe('matchCard', () => {
  const colour = card({ title: 'Colour study', note: 'Warm palette' });
  const cafe = card({ title: '', note: 'Café menu' });
  // The weakest token sets a card's grade: `warm palete` is FUZZY because warm is exact but palete
  // needs forgiving, and one token found nowhere makes the whole card a MISS. Forgiveness depends
  // on length: `colr`, with four letters, finds colour, while the three-letter `cat` does not find
  // cut, nor `ete` Été. Filters only pass or reject; they never lower an exact match to a fuzzy
  // one.
  const cases: [string, Card, Partial<RecallQuery>, number][] = [
    ['empty text passes every card', colour, {}, EXACT],
    ['tokens match on their own, in any order', colour, { text: 'stu our' }, EXACT],
    ['a substring inside a word is exact', colour, { text: 'lour' }, EXACT],
    ['upper case in the query is ignored', colour, { text: 'COLOUR' }, EXACT],
    ['colr finds colour by its beginning', colour, { text: 'colr' }, FUZZY],
    ['short tokens must be substrings', card({ title: 'cut' }), { text: 'cat' }, MISS],
    ['tpyo is typo swapped', card({ title: 'Typo specimen' }), { text: 'tpyo' }, FUZZY],
    ['typography against typograhpy', card({ title: 'Typograhpy' }), { text: 'typography' }, FUZZY],
    ['typography against typographical', card({ note: 'typographical posters' }), { text: 'typography' }, FUZZY],
    ['a much shorter word never matches', card({ title: 'typ' }), { text: 'typog' }, MISS],
    ['cafe against Café is forgiven', cafe, { text: 'cafe' }, FUZZY],
    ['café against Café is exact', cafe, { text: 'café' }, EXACT],
    ['a short accent-only difference misses', card({ title: 'Été' }), { text: 'ete' }, MISS],
    ['one missing token misses the card', colour, { text: 'colour warm zebra' }, MISS],
    ['every token exact is exact', colour, { text: 'warm colour' }, EXACT],
    ['one forgiven token makes it fuzzy', colour, { text: 'warm palete' }, FUZZY],
    ['punctuation inside a word is matched as typed', card({ title: 'UI/UX kit' }), { text: 'ui/ux' }, EXACT],
    ['tag labels are searched', card({ tagIds: ['tb'] }), { text: 'swiss' }, EXACT],
    ['a gone tag matches nothing', card({ tagIds: ['gone'] }), { text: 'gone' }, MISS],
    ['source addresses are not searched', card({ sourceUrl: 'https://dribbble.com' }), { text: 'dribbble' }, MISS],
    ['a swatch is found by its colour code', card({ kind: 'swatch', note: '#4CC3CB' }), { text: '#4cc3' }, EXACT],
    ['all tags: one of two misses', card({ tagIds: ['ta'] }), { tagIds: ['ta', 'tb'] }, MISS],
    ['all tags: both match', card({ tagIds: ['tb', 'ta'] }), { tagIds: ['ta', 'tb'] }, EXACT],
    ['any tag: one of two matches', card({ tagIds: ['ta'] }), { tagIds: ['ta', 'tb'], tagMode: 'any' }, EXACT],
    ['any tag: none misses', card({ tagIds: [] }), { tagIds: ['ta', 'tb'], tagMode: 'any' }, MISS],
    ['kinds: a note among pictures misses', card({ kind: 'note' }), { kinds: ['image', 'motion'] }, MISS],
    ['kinds: a clip is motion', card({ videoPath: '/v.webm' }), { kinds: ['motion'] }, EXACT],
    ['kinds: a card without kind is an image', card({}), { kinds: ['image'] }, EXACT],
    ['sites: www and bare host are one domain', card({ sourceUrl: 'https://www.are.na/block/1' }), { sites: ['are.na'] }, EXACT],
    ['sites: NO_SOURCE keeps unparsable sources', card({ sourceUrl: 'somewhere' }), { sites: [NO_SOURCE] }, EXACT],
    ['sites: NO_SOURCE leaves real sources out', card({ sourceUrl: 'https://are.na/' }), { sites: [NO_SOURCE] }, MISS],
    ['filters and text combine', card({ title: 'Poster', tagIds: ['ta'], sourceUrl: 'https://are.na/' }), { text: 'postr', tagIds: ['ta'], sites: ['are.na'] }, FUZZY],
  ];
  it.each(cases)('%s', (_name, c, over, out) => expect(matchCard(c, q(over), labelOf)).toBe(out));
});

describe('recallMatches', () => {
  it('lists exact matches newest first, then fuzzy ones newest first, ties in input order', () => {
    const oldExact = card({ title: 'typography', createdAt: 1 });
    // Newer than each exact match, yet expected after them all: the grade is compared before the
    // time.
    const newFuzzy = card({ title: 'typograhpy', createdAt: 9 });
    const tieA = card({ title: 'typography a', createdAt: 5 });
    const tieB = card({ title: 'typography b', createdAt: 5 });
    const olderFuzzy = card({ title: 'tpyography', createdAt: 2 });
    const miss = card({ title: 'layout', createdAt: 20 });
    // `tieA` stands before `tieB` in the input and both have time 5, so the result must keep that
    // order. The card titled layout is the newest of all and still has to drop out.
    const out = recallMatches([oldExact, newFuzzy, tieA, miss, tieB, olderFuzzy], q({ text: 'typography' }), labelOf);
    expect(out).toEqual([tieA, tieB, oldExact, newFuzzy, olderFuzzy]);
  });
});

describe('recallSequence', () => {
  // Both the boards and the cards' times run against the expected result, so neither input order
  // nor newest first could produce it. Sorting by `x` alone would fail too, since `below` has the
  // smallest `x` but comes last.
  it('walks boards in reading order and leaves notes, swatches and links out', () => {
    const left = board({ id: 'left', x: 0, y: 0 });
    const right = board({ id: 'right', x: 800, y: 100 });
    const below = board({ id: 'below', x: -200, y: 600 });
    const inRight = card({ boardId: 'right', title: 'grid poster', createdAt: 3 });
    // Has a video and no `kind`, and stays in the sequence. The note, link and swatch match grid
    // just as well and are dropped for their kind alone.
    const clip = card({ boardId: 'left', title: 'grid motion', videoPath: '/c.webm', createdAt: 1 });
    const note = card({ boardId: 'left', kind: 'note', note: 'grid', createdAt: 2 });
    const link = card({ boardId: 'right', kind: 'link', title: 'grid link', createdAt: 4 });
    const swatch = card({ boardId: 'below', kind: 'swatch', note: 'grid', createdAt: 5 });
    const inBelow = card({ boardId: 'below', title: 'grid system', createdAt: 6 });
    const out = recallSequence([below, right, left], [inRight, clip, note, link, swatch, inBelow], q({ text: 'grid' }), labelOf);
    expect(out).toEqual([clip, inRight, inBelow]);
  });
});

describe('recallMatches over a large list', () => {
  // Large lists answer through an index; the answers must be card for card those of
  // `matchCard` and the ordering rule, for every kind of token and filter.
  it('answers exactly as matching each card in turn would', () => {
    // A fixed seed makes every run build the same cards, so a failure can be repeated. Adding or
    // removing one draw changes all the data after it.
    let seed = 7;
    // Gives a number from 0 up to but not including 1. The first draw is about 0.597, so
    // `pick(kinds)` takes index floor(0.597 × 5) = 2 and the first card is a note. The product can
    // exceed what a double holds exactly, but it rounds the same way each time.
    const rand = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
    const words = ['poster', 'posters', 'pastel', 'colour', 'color', 'café', 'cafe', 'typography', 'typograhpy', 'grid', 'ui/ux', 'Été', 'naïve', 'layout', 'lay-out', 'x', '3d', '#4CC3CB', 'motion'];
    const kinds = [undefined, undefined, 'note', 'swatch', 'link'] as const;
    const sources = [null, 'https://www.are.na/x', 'https://are.na/y', 'https://dribbble.com/', 'nonsense'];
    const many: Card[] = [];
    // With 2600 cards and only 50 possible times, about 52 cards share each time, so the rule that
    // ties keep input order is tested throughout.
    for (let i = 0; i < 2600; i++) {
      const kind = pick(kinds);
      many.push(card({
        title: Array.from({ length: 1 + Math.floor(rand() * 3) }, () => pick(words)).join(rand() < 0.3 ? '-' : ' '),
        note: rand() < 0.5 ? `${pick(words)}\n${pick(words)}` : '',
        tagIds: rand() < 0.5 ? [pick(['ta', 'tb', 'gone'])] : [],
        sourceUrl: pick(sources),
        createdAt: Math.floor(rand() * 50),
        ...(kind ? { kind } : {}),
        ...(rand() < 0.1 ? { videoPath: '/v.webm' } : {}),
      }));
    }
    // The order of this list matters: typed prefixes run from short to long, so that each query
    // can build on what the one before it left behind. The closing entries repeat the text poster
    // under different tags, which would expose an answer kept for the text but returned without
    // regard to the filter.
    const queries: Partial<RecallQuery>[] = [
      { text: 'p' }, { text: 'po' }, { text: 'pos' }, { text: 'post' }, { text: 'poster' }, { text: 'postr' },
      { text: 'colr' }, { text: 'cafe' }, { text: 'café' }, { text: 'typography grid' }, { text: 'ui/ux' },
      { text: 'lay-out' }, { text: '#4cc3' }, { text: 'ete' }, { text: 'naive swiss' }, { text: 'zzzz' },
      { text: '', tagIds: ['ta'] }, { text: 'poster', tagIds: ['ta', 'tb'], tagMode: 'any' },
      { text: 'motion', kinds: ['motion', 'note'] }, { text: 'grid', sites: [NO_SOURCE, 'are.na'] }, {},
      // Typed a key at a time, as the search field asks: a token's sets are kept for the
      // next keystrokes, its runs and typo words found from the token one key shorter.
      ...['typograhpy grid', 'postr colour x', 'cafe lay-out'].flatMap((text) => Array.from({ length: text.length }, (_, n) => ({ text: text.slice(0, n + 1) }))),
      { text: 'typograhpy grid' }, { text: 'grid typograhpy' }, { text: 'poster', tagIds: ['ta'] }, { text: 'poster', tagIds: ['tb'] },
    ];
    const same = (list: Card[]): void => {
      for (const over of queries) {
        const query = q(over);
        // The reference answer for one grade. `filter` returns a new array, so sorting leaves
        // `list` untouched, and the stable sort keeps cards of equal time in list order.
        const one = (found: number): Card[] => list.filter((c) => matchCard(c, query, labelOf) === found).sort((a, b) => b.createdAt - a.createdAt);
        // The second argument to `expect` is shown on failure and names the query that differed.
        expect(recallMatches(list, query, labelOf), JSON.stringify(over)).toEqual([...one(EXACT), ...one(FUZZY)]);
      }
    };
    // The calls to `same` must stay in this order, because each later list is derived from an
    // earlier one and meets whatever state that one left.
    same(many);
    // The same list after edits and new Cards at its end, as the library changes while
    // searching: the index is carried over, the changed Cards matched one by one.
    const edited = many.map((c, i) => (i % 97 === 0 ? { ...c, title: `${pick(words)} typografy`, tagIds: ['tb'] } : c));
    // Every third new card gets time 25, inside the existing range of 0 to 49, and has to be
    // merged among older cards. The others, at 61 to 98, are newer than everything already there.
    const grown = [...edited, ...Array.from({ length: 40 }, (_, i) => card({ title: `${pick(words)} postr`, createdAt: i % 3 === 0 ? 25 : 60 + i }))];
    same(edited);
    same(grown);
    // One more card at time 25, placed last in the list, so it must come after all the cards of
    // equal grade and time.
    same([...grown, card({ title: 'poster', createdAt: 25 })]);
    // A Card whose time changed, and a Card taken away, each make a fresh index.
    same(grown.map((c, i) => (i === 5 ? { ...c, createdAt: 1000 } : c)));
    // Dropping the first card moves each remaining one down a position, so any position remembered
    // from the longer list would now point at the wrong card.
    same(grown.slice(1));
    // Thousands of reference matches per list: give a loaded machine its time.
  }, 60_000);

  it('answers a few tokens from the rarest one as matching each card would', () => {
    // Rarer words than above, so each token's answer is small enough to be kept and
    // lead; their typos and accents make some cards exact for one token, forgiven for another.
    let seed = 5;
    // Unlike the helper of the same name in the test above, this one returns a whole number from 0
    // to n - 1.
    const rand = (n: number): number => Math.floor(((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * n);
    const stems = ['poster', 'palette', 'colour', 'typography', 'grid', 'layout', 'motion', 'kinetic', 'brutal', 'swiss', 'café', 'menu', 'dashboard', 'onboarding', 'gradient', 'texture'];
    // Each stem yields four words: itself, a plural, a misspelling and a version ending in x.
    // Stems longer than five letters get their third and fourth letters swapped, so poster gives
    // potser; shorter ones gain an e, so grid gives gride. Sixteen stems make 64 words.
    const words = stems.flatMap((w) => [w, `${w}s`, w.length > 5 ? `${w.slice(0, 2)}${w[3]}${w[2]}${w.slice(4)}` : `${w}e`, `${w.slice(0, -1)}x`]);
    const many = Array.from({ length: 3000 }, (_, i) => card({
      title: Array.from({ length: 1 + rand(3) }, () => words[rand(words.length)]).join(' '),
      note: rand(3) === 0 ? words[rand(words.length)] : '',
      createdAt: rand(400),
      boardId: `b${i % 7}`,
    }));
    // Each round asks for two or three tokens with no filters, so the text alone decides the
    // grade.
    for (let k = 0; k < 120; k++) {
      const text = Array.from({ length: 2 + rand(2) }, () => {
        // Folding strips the accent, so a query drawn from café asks for cafe and can match the
        // accented word only as a forgiven one.
        const w = fold(words[rand(words.length)]);
        // Cuts up to three letters off the end, as if the word were still being typed: poster less
        // two is post. The shortest words here have four letters and keep at least one; the lower
        // bound of 1 matters if a shorter stem is added, since a length of zero would give an
        // empty token.
        return w.slice(0, Math.max(1, w.length - rand(4)));
      }).join(' ');
      const query = q({ text });
      const one = (found: number): Card[] => many.filter((c) => matchCard(c, query, labelOf) === found).sort((a, b) => b.createdAt - a.createdAt);
      expect(recallMatches(many, query, labelOf), text).toEqual([...one(EXACT), ...one(FUZZY)]);
    }
  }, 60_000);
});
