// Realistic records for the store's tests, its crash writer and its benchmark. Every
// optional field appears somewhere, so a round trip covers the whole record set.
import type { Board, Card, Connector, Library, Site, Tag } from '../../shared/records';
import { defaultSettings } from '../../shared/defaults';

/** A stable UUID-shaped id for the n-th record of a kind (0 to 15). */
export function sampleId(kind: number, n: number): string {
  // Twelve hex digits keep the text one length for any n below 2^48, so ids of a kind also sort in
  // the order of n. For example, kind 3 and n 10 give 00000003-0000-4000-8000-00000000000a.
  const hex = n.toString(16).padStart(12, '0');
  return `${kind.toString(16).padStart(8, '0')}-0000-4000-8000-${hex}`;
}

const STORAGE = '/home/designer/Pictures/Corvala';

/**
 * The same n gives an equal card on each call, which callers lean on: a test may add
 * sampleCard(50) and call it again just to name its id. By default boards repeat after 40 cards
 * and tags after 7.
 */
export function sampleCard(n: number, boardId = sampleId(2, n % 40), tagIds: string[] = [sampleId(4, n % 7)]): Card {
  const file = sampleId(3, n);
  const card: Card = {
    id: file,
    boardId,
    title: `Hero section reference ${n} — “gradient” study`,
    note: n % 3 === 0 ? `Lovely type pairing on the pricing block; colour ${n % 255}. Check the hover state.` : '',
    tagIds,
    imagePath: `${STORAGE}/${file}.png`,
    thumbPath: `${STORAGE}/${file}_thumb.png`,
    imageWidth: 1440 + (n % 900),
    imageHeight: 900 + (n % 1200),
    sourceUrl: `https://www.example-gallery.com/sites/${n}/landing?ref=capture`,
    sourceSiteId: sampleId(1, n % 12),
    createdAt: 1_767_000_000_000 + n * 1000,
    updatedAt: 1_767_000_000_000 + n * 1500,
  };
  // The divisors differ so the optional fields turn up in different mixes: card 0 gets all four
  // groups, card 20 a crop, a scale and a clip but no position, card 7 none. A group that does not
  // apply is left off, not set to undefined, so absent keys can be checked.
  if (n % 5 === 0) card.crop = { x: 0.1, y: 0.05, w: 0.8, h: 0.6125 };
  if (n % 4 === 0) card.scale = 1.4;
  if (n % 6 === 0) Object.assign(card, { x: (n * 37) % 2000, y: (n * 53) % 1500 });
  if (n % 10 === 0) Object.assign(card, { videoPath: `${STORAGE}/${file}.webm`, durationMs: 6480, clipStartMs: 120, clipEndMs: 5400 });
  return card;
}

/** A small library that uses every field of every record, optional ones included. */
export function sampleLibrary(): Library {
  const sites: Site[] = [
    { id: sampleId(1, 0), name: 'Dribbble', url: 'https://dribbble.com/', iconUrl: null, order: 0, lastUrl: 'https://dribbble.com/shots', lastScrollY: 1280.5, lastDocHeight: 9000, createdAt: 1_767_000_000_000, iconTries: 2 },
    { id: sampleId(1, 1), name: 'Awwwards', url: 'https://www.awwwards.com/', iconUrl: '/data/icons/a.png', order: 1, lastUrl: 'https://www.awwwards.com/', lastScrollY: 0, lastDocHeight: 0, createdAt: 1_767_000_000_001, iconChosen: true },
  ];
  const boards: Board[] = [
    { id: sampleId(2, 0), title: 'New Board', description: '', x: 0, y: 0, width: 680, height: 240, createdAt: 1, updatedAt: 2 },
    { id: sampleId(2, 1), dashId: 'dash', title: 'Type ✦ ünïcødé', description: 'Line one\nline two', x: -720, y: 300, width: 900, height: 480, colour: '#e8b23c', createdAt: 3, updatedAt: 4 },
  ];
  const note: Card = { ...sampleCard(1, boards[0].id), kind: 'note', title: 'Note', note: 'Remember the spacing', imagePath: '', thumbPath: '', imageWidth: 220, imageHeight: 96, sourceUrl: null, sourceSiteId: null, tagIds: [] };
  const swatch: Card = { ...sampleCard(2, boards[0].id), kind: 'swatch', title: '#4cc3cb', note: '#4cc3cb', imagePath: '', thumbPath: '', imageWidth: 150, imageHeight: 92, sourceUrl: null, sourceSiteId: null };
  const link: Card = { ...sampleCard(3, boards[1].id), kind: 'link', title: 'Linear', imageWidth: 240, imageHeight: 126, sourceUrl: 'https://linear.app/', favicon: '/data/icons/linear.png' };
  const look = { lookHash: '9c3e61f00ad4b2e7', palette: [{ colour: '#3a77aa', share: 0.6 }, { colour: '#f0e8d8', share: 0.31 }] };
  // Tests and the connector below count on these places: the note is at index 1, the swatch at 2,
  // and a card appended to the list becomes index 6.
  const cards: Card[] = [{ ...sampleCard(0, boards[1].id), ...look }, note, swatch, link, sampleCard(10, boards[1].id), { ...sampleCard(20, boards[0].id), ...look }];
  const tags: Tag[] = [
    { id: sampleId(4, 0), label: 'Typography', normalised: 'typography', createdAt: 5 },
    { id: sampleId(4, 1), label: 'Motion', normalised: 'motion', createdAt: 6 },
  ];
  const connectors: Connector[] = [{ id: sampleId(5, 0), from: cards[0].id, to: cards[4].id, createdAt: 7 }];
  const settings = {
    ...defaultSettings(),
    storagePath: STORAGE,
    theme: 'custom' as const,
    lastSurface: { kind: 'browse' as const, siteId: sites[0].id },
    windowBounds: { width: 1400, height: 900, x: 20, y: 40, maximized: false },
    firstRunDone: true,
    lastTagIds: [tags[0].id],
    dashes: [{ id: 'dash', name: 'Dash', createdAt: 0, camera: { x: 40, y: 32, zoom: 1 } }, { id: sampleId(6, 0), name: 'Moodboard 2', createdAt: 9, groupId: sampleId(7, 0) }],
    dashId: sampleId(6, 0),
    dashGroups: [{ id: sampleId(7, 0), name: 'Clients', createdAt: 8 }],
    splitDash: { id: 'dash', share: 0.48 },
    dashView: 'compact' as const,
    tipsSeen: 3,
    customColour: '#9be36d',
    customSlot: '#112233',
    customMode: 'light' as const,
    saturation: { midnight: 0.5, custom: 0.75 },
  };
  return { sites, boards, cards, tags, connectors, settings };
}

/**
 * A library file made to cost salvage as much as it can: the real file's pages, its
 * header torn, then `pages` more pages of 16 KiB whose every cell claims a payload
 * running on through one long chain of overflow pages, all cells sharing one body.
 */
export function salvageMaze(library: Buffer, pages: number): Buffer {
  const PAGE = 16384;
  const usable = PAGE;
  // The same sum as in the salvage reader's payload: with 16 KiB pages it comes to 2031, the least
  // part of an overflowing payload that stays in its own page.
  const least = Math.floor(((usable - 12) * 32) / 255) - 23;
  const hops = Math.floor((pages * 0.2)) || 1;
  // The part beyond `least` is a whole number of overflow pages, so the reader keeps exactly
  // `least` bytes local and follows `hops` full pages. For 160 pages that is 32 hops and a size of
  // 2031 + 32 * 16380 = 526191.
  const size = least + hops * (usable - 4);
  const real = Math.ceil(library.length / PAGE);
  const trees = pages - hops;
  // Page numbers count from 1, so the chain begins one past the real pages and the tree pages.
  const chainStart = real + trees + 1;
  const out = Buffer.alloc((real + pages) * PAGE);
  library.copy(out);
  // Without the opening magic text, salvage ignores the header's page size and the free list, and
  // has to judge the size from the pages.
  out.fill(0x5a, 0, 16);
  // Seven bits a byte, highest group first, with the top bit set on each byte but the last: 526191
  // becomes a0 8e 6f.
  const varint = (value: number): number[] => {
    const bytes = [value & 0x7f];
    for (let v = Math.floor(value / 128); v > 0; v = Math.floor(v / 128)) bytes.unshift((v & 0x7f) | 0x80);
    return bytes;
  };
  // Payload size, row id 1, the local bytes, then room for the first overflow page's number. The
  // 0x20 filler decodes as a 32-byte header naming 31 blobs of ten bytes, so a cell costs its
  // whole chain and then yields no row.
  const cell = Buffer.from([...varint(size), 1, ...Buffer.alloc(least, 0x20), 0, 0, 0, 0]);
  cell.writeUInt32BE(chainStart, cell.length - 4);
  const content = PAGE - cell.length;
  // As many two-byte pointers as fit between the 8-byte page header and the cell. With a cell of
  // 2039 bytes, content starts at 14345 and 7168 pointers end at 14344, so they do not run into
  // it.
  const cells = Math.floor((content - 8) / 2);
  for (let t = 0; t < trees; t++) {
    const base = (real + t) * PAGE;
    out[base] = 13;
    out.writeUInt16BE(cells, base + 3);
    out.writeUInt16BE(content, base + 5);
    for (let i = 0; i < cells; i++) out.writeUInt16BE(content, base + 8 + i * 2);
    cell.copy(out, base + content);
  }
  // Each chain page opens with the number of the next one, and the last holds 0. The rest of each
  // page stays zero from the allocation.
  for (let h = 0; h < hops; h++) {
    const page = chainStart + h;
    out.writeUInt32BE(h + 1 < hops ? page + 1 : 0, (page - 1) * PAGE);
  }
  return out;
}
