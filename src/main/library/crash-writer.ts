// A child process for the crash test: writes an endless stream of patches and prints
// each patch's number once savePatch has returned. `libraryAfter(n)` is what the
// library must hold after patch n, so the test can check a reopened file exactly.
import { pathToFileURL } from 'node:url';
import type { Card, Library, Tag } from '../../shared/records';
import { defaultSettings } from '../../shared/defaults';
import { sampleCard, sampleId } from './samples';
import { openLibraryStore } from './store';

const BOARD = sampleId(2, 0);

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
  let library: Library = { sites: [], boards: [], cards: [], tags: [], connectors: [], settings: defaultSettings() };
  for (let i = 1; i <= n; i++) library = nextLibrary(library, i);
  return library;
}

function run(dataDir: string): void {
  const store = openLibraryStore(dataDir);
  let library = store.load();
  // A safety net: the test kills this process long before it gets here.
  for (let n = 1; n <= 100_000; n++) {
    library = nextLibrary(library, n);
    store.savePatch({ cards: library.cards, tags: library.tags, settings: library.settings });
    process.stdout.write(`${n}\n`);
  }
  store.close();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run(process.argv[2]);
