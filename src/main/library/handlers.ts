// The library operations of the bridge, answered by the store.
import type { Handlers } from '../../shared/ops';
import type { Library, ListKey } from '../../shared/records';
import { plural } from '../../shared/rules';
import { jsonAnswer } from '../server/json-answer';
import type { LibraryNotice } from './database';
import type { LibraryStore } from './store';

/**
 * Singular nouns that startupNoticeText hands to plural with a count. The Record type makes a new
 * list key a type error until it has a word here.
 */
const WORDS: Record<ListKey, string> = { cards: 'Card', boards: 'Board', sites: 'site', tags: 'tag', connectors: 'connector' };
/**
 * Order in which kept records are named. A key left out here would drop out of the notice with no
 * type error.
 */
const ORDER: ListKey[] = ['cards', 'boards', 'sites', 'tags', 'connectors'];

function inWords(items: string[]): string {
  // No items give an empty string and one gives itself; a, b and c become "a, b and c".
  return items.length < 2 ? (items[0] ?? '') : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * With no time zone given, the date is told in the local time of the machine.
 */
function when(made: Date): string {
  return made.toLocaleString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The notice in plain words: what happened, what was kept and where the original went. */
export function startupNoticeText(notice: LibraryNotice): string {
  switch (notice.kind) {
    case 'fresh':
      return `Corvala couldn't read your library, so it started a fresh one. The old file was moved to ${notice.aside}.`;
    case 'restored':
      return `Corvala couldn't read your library, so it restored the backup made ${when(notice.made)} (${notice.backup}). The file it couldn't read was moved to ${notice.aside}.`;
    case 'salvaged': {
      // Lists that kept nothing are left out: 3 cards, 0 boards and 2 tags name only the cards and
      // the tags.
      const kept = ORDER.filter((k) => notice.kept[k] > 0).map((k) => plural(notice.kept[k], WORDS[k]));
      const what = kept.length > 0 ? inWords(kept) : 'no Cards';
      // This and the optional sentences below carry their own leading space, so one that is empty
      // leaves no gap in the text.
      const settings = notice.settingsKept ? '' : ' Your settings could not be read and are back to their defaults.';
      const lost = notice.unreadable > 0 ? ` At least ${plural(notice.unreadable, 'damaged record')} could not be read.` : '';
      const backup = notice.backup ? ` Should anything be missing, the newest backup, made ${when(notice.backup.made)}, is ${notice.backup.file}.` : '';
      const short = notice.cutShort ? ' The file was too damaged to search to its end, so the original may hold more.' : '';
      return `Your library file was damaged. Corvala kept everything it could read: ${what}.${lost}${short}${settings} The damaged original was moved to ${notice.aside}.${backup}`;
    }
  }
}

export function libraryHandlers(store: LibraryStore): Handlers {
  return {
    // The rows' own text, parsed once, in the page.
    loadLibrary: () => jsonAnswer<Library>(store.streamJson()),
    saveLibraryPatch: (patch) => store.savePatch(patch),
    saveLibraryDelta: (delta) => store.saveDelta(delta),
    // Asked of the store at each call, as a check that runs after opening can set the notice
    // later.
    startupNotice: () => (store.notice === null ? null : startupNoticeText(store.notice)),
  };
}
