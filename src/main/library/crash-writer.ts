// A child process for the crash tests: writes an endless stream of saves and prints each
// save's number once it has returned; a stream of patches goes on from the patch the
// library holds, so kills can follow one another. `libraryAfter(n)` (patches) and
// `libraryAfterMoves(n)` (deltas of order changes) are what the library must hold after
// save n, so a test can check a reopened file exactly.
import { pathToFileURL } from 'node:url';
import type { Card, Library, Tag } from '../../shared/records';
import { defaultSettings } from '../../shared/defaults';
import { listDelta } from '../../shared/listDiff';
import { sampleCard, sampleId } from './samples';
import { openLibraryStore } from './store';

const BOARD = sampleId(2, 0);

const emptyLibrary = (): Library => ({ sites: [], boards: [], cards: [], tags: [], connectors: [], settings: defaultSettings() });

/** The patch numbered n (from 1), given the library after patch n - 1. */
export function nextLibrary(previous: Library, n: number): Library {
  let cards: Card[] = [...previous.cards, sampleCard(n, BOARD)];
  // Every few patches the list is also reordered and thinned, so order and deletes count too.
  if (n % 7 === 0) cards = [cards[cards.length - 1], ...cards.slice(0, -1)];
  if (n % 11 === 0) cards = cards.filter((_, i) => i !== 1);
  if (n % 5 === 0) cards = cards.map((c, i) => (i === 0 ? { ...c, title: `Edited in patch ${n}` } : c));
  const tags: Tag[] = [{ id: sampleId(4, 0), label: `Patch ${n}`, normalised: `patch ${n}`, createdAt: n }];
  return { ...previous, cards, tags, settings: { ...previous.settings, tipsSeen: n } };
}

export function libraryAfter(n: number): Library {
  let library = emptyLibrary();
  for (let i = 1; i <= n; i++) library = nextLibrary(library, i);
  return library;
}

const START_CARDS = 200;

/** The library the order stream starts from, written whole. */
export function movesStart(): Library {
  return { ...emptyLibrary(), cards: Array.from({ length: START_CARDS }, (_, i) => sampleCard(i)) };
}

/** Order change n (from 1): an insert at the front, and by turns a move to another board, a deletion, an edit. */
export function nextMoves(previous: Library, n: number): Library {
  let cards = [sampleCard(START_CARDS + n), ...previous.cards];
  if (n % 2 === 0) {
    const from = (n * 7) % cards.length;
    const moved = { ...cards[from], boardId: sampleId(2, n % 40) };
    const rest = cards.filter((_, i) => i !== from);
    const to = (n * 13) % (rest.length + 1);
    cards = [...rest.slice(0, to), moved, ...rest.slice(to)];
  }
  if (n % 3 === 0) cards = cards.filter((_, i) => i !== (n * 5) % cards.length);
  if (n % 5 === 0) cards = cards.map((c, i) => (i === (n * 3) % cards.length ? { ...c, title: `Edited in save ${n}` } : c));
  return { ...previous, cards, settings: { ...previous.settings, tipsSeen: n } };
}

export function libraryAfterMoves(n: number): Library {
  let library = movesStart();
  for (let i = 1; i <= n; i++) library = nextMoves(library, i);
  return library;
}

function run(dataDir: string, mode: string): void {
  const store = openLibraryStore(dataDir);
  // A safety net: the test kills this process long before it gets here.
  if (mode === 'moves') {
    let library = movesStart();
    store.savePatch({ cards: library.cards, settings: library.settings });
    for (let n = 1; n <= 100_000; n++) {
      const next = nextMoves(library, n);
      store.saveDelta({ cards: listDelta(library.cards, next.cards), settings: next.settings });
      library = next;
      process.stdout.write(`${n}\n`);
    }
  } else {
    let library = store.load();
    const first = (library.settings.tipsSeen ?? 0) + 1;
    for (let n = first; n <= first + 100_000; n++) {
      library = nextLibrary(library, n);
      store.savePatch({ cards: library.cards, tags: library.tags, settings: library.settings });
      process.stdout.write(`${n}\n`);
    }
  }
  store.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run(process.argv[2], process.argv[3] ?? 'patches');
