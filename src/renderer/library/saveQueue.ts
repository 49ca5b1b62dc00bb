// Batches changed collections and writes them back: a burst of edits goes out 250 ms
// after it stops, a continuous stream at least every 2000 ms. Once a list has been
// written in full, later writes carry only the records whose identity changed and the
// order changes, never the whole list or its order.
import {
  COLLECTION_KEYS,
  type CollectionKey,
  type Library,
  type LibraryDelta,
  type LibraryPatch,
  type ListDelta,
  type ListKey,
} from '../../shared/records';
import { listDelta } from '../../shared/listDiff';

export const IDLE_MS = 250;
export const MAX_WAIT_MS = 2000;

export interface SaveQueueDeps {
  sendPatch(patch: LibraryPatch): Promise<void>;
  sendDelta(delta: LibraryDelta): Promise<void>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface SaveQueue {
  saveCollection<K extends CollectionKey>(key: K, value: Library[K]): void;
  /** Sends what is queued now; settles once every write started so far has been answered. */
  flush(): Promise<void>;
  /** Drops what is queued and what it knows the back end holds, so every list next goes out whole. */
  forget(): void;
  /** Takes these lists as what the back end holds now (what boot loaded), so their next write is a delta. */
  assumeWritten(lib: Partial<Library>): void;
}

interface Keyed {
  id: string;
}

const LIST_KEYS = COLLECTION_KEYS.filter((k): k is ListKey => k !== 'settings');

export function createSaveQueue(deps: SaveQueueDeps): SaveQueue {
  let queued: LibraryPatch = {};
  let oldest = 0;
  let timer: unknown = null;
  // Writes go out one after another, so each delta is built against a confirmed write.
  let chain: Promise<void> = Promise.resolve();
  // Each list as the back end last confirmed it.
  const written = new Map<ListKey, readonly Keyed[]>();

  function cancelTimer(): void {
    if (timer !== null) deps.clearTimeout(timer);
    timer = null;
  }

  function saveCollection<K extends CollectionKey>(key: K, value: Library[K]): void {
    const wasEmpty = Object.keys(queued).length === 0;
    queued = { ...queued, [key]: value };
    const now = deps.now();
    if (wasEmpty) oldest = now;
    cancelTimer();
    const delay = Math.max(0, Math.min(IDLE_MS, oldest + MAX_WAIT_MS - now));
    timer = deps.setTimeout(() => void flush(), delay);
  }

  async function write(patch: LibraryPatch): Promise<void> {
    const lists = LIST_KEYS.filter((k) => patch[k] !== undefined);
    const whole = lists.length === 0 || lists.some((k) => !written.has(k));
    try {
      if (whole) await deps.sendPatch(patch);
      else await deps.sendDelta(toDelta(patch, lists));
    } catch {
      // Not retried and not reported: the next change of these lists goes out in full.
      for (const k of lists) written.delete(k);
      return;
    }
    for (const k of lists) written.set(k, patch[k] as Keyed[]);
  }

  function toDelta(patch: LibraryPatch, lists: ListKey[]): LibraryDelta {
    const delta: Record<string, ListDelta<Keyed> | Library['settings']> = {};
    for (const k of lists) delta[k] = listDelta(written.get(k)!, patch[k] as Keyed[]);
    if (patch.settings) delta.settings = patch.settings;
    return delta as LibraryDelta;
  }

  function flush(): Promise<void> {
    cancelTimer();
    oldest = 0;
    const patch = queued;
    queued = {};
    if (Object.keys(patch).length > 0) chain = chain.then(() => write(patch));
    return chain;
  }

  function forget(): void {
    cancelTimer();
    oldest = 0;
    queued = {};
    written.clear();
  }

  function assumeWritten(lib: Partial<Library>): void {
    for (const k of LIST_KEYS) if (lib[k] !== undefined) written.set(k, lib[k] as Keyed[]);
  }

  return { saveCollection, flush, forget, assumeWritten };
}
