// Reading the library out of its rows as JSON text, in runs joined by SQLite, each run
// checked there to hold records; and the log a first read fills while the app starts,
// which a reader can follow before it is complete.
import { defaultSettings } from '../../shared/defaults';
import { UnreadableLibrary, type Db } from './database';
import { storedJson } from './plan';
import type { ListKey } from '../../shared/records';
import { LIST_KEYS } from './validate';

// Rows are read in runs of this many, each one blob of their texts joined by SQLite: far
// cheaper than stepping row by row, and no single text grows with the library.
const RUN = 10_000;

// Rows that are not strict JSON objects with a text id.
const BAD_ROWS = "sum(CASE WHEN json_valid(json, 1) THEN json_type(json, '$.id') IS NOT 'text' ELSE 1 END) AS bad";

const CLOSE = Buffer.from(']}');

/** One JSON text in UTF-8 parts. */
export type JsonText = readonly Buffer[];

/**
 * Every list as JSON texts, one per run of rows (`{"cards":[…]}`, to be joined in order),
 * read one run per step so a caller can do other work between them; a null voids the
 * texts before it. Throws UnreadableLibrary at a run holding a row that is not a record.
 */
export function* listTexts(db: Db, rows = RUN): Generator<JsonText | null> {
  const run = db.prepare(`
    SELECT CAST(group_concat(json, ',') AS BLOB) AS text, max(pos) AS last, count(*) AS rows, ${BAD_ROWS}
    FROM (SELECT pos, json FROM records WHERE collection = ? AND pos > ? ORDER BY pos, id LIMIT ?)`);
  const whole = db.prepare(`
    SELECT CAST(group_concat(json, ',') AS BLOB) AS text, ${BAD_ROWS}
    FROM (SELECT json FROM records WHERE collection = ? ORDER BY pos, id)`);
  const sharing = db.prepare('SELECT count(*) FROM records WHERE collection = ? AND pos = ?').pluck();
  type Run = { text: Buffer | null; last: number | null; rows: number; bad: number | null };
  const texts = (key: ListKey, r: Run): JsonText[] => {
    if (r.bad) throw new UnreadableLibrary(`a row of ${key} does not hold a record`);
    return r.text ? [[Buffer.from(`{"${key}":[`), r.text, CLOSE]] : [];
  };
  const empty = (key: ListKey): JsonText => [Buffer.from(`{"${key}":[]}`)];
  for (const key of LIST_KEYS) {
    let any = false;
    for (let last = -Infinity; ; ) {
      const r = run.get(key, last, rows) as Run;
      for (const text of texts(key, r)) {
        any = true;
        yield text;
      }
      if (r.rows < rows || r.last === null) break;
      // Runs step on by position, which is unique in every list this store writes. A
      // file that shares one between rows at the end of a run is read again with each
      // list in one piece, so no row is skipped.
      if ((sharing.get(key, r.last) as number) > 1) {
        yield null;
        for (const k of LIST_KEYS) {
          const all = texts(k, whole.get(k) as Run);
          yield* all.length > 0 ? all : [empty(k)];
        }
        return;
      }
      last = r.last;
    }
    if (!any) yield empty(key);
  }
}

/** The settings record as stored, or null when none is. */
export function readSettings(db: Db): Record<string, unknown> | null {
  const text = db.prepare("SELECT json FROM documents WHERE key = 'settings'").pluck().get() as string | undefined;
  const settings = text === undefined ? null : (JSON.parse(text) as unknown);
  if (settings !== null && (typeof settings !== 'object' || Array.isArray(settings))) throw new UnreadableLibrary('settings row is not an object');
  return settings as Record<string, unknown> | null;
}

export function settingsText(settings: Record<string, unknown> | null): JsonText {
  return [Buffer.from(`{"settings":${storedJson(settings ?? defaultSettings())}}`)];
}

export interface Read {
  texts: JsonText[];
  settings: Record<string, unknown> | null;
}

/** Every list's texts and the settings record, read at once. */
export function readAll(db: Db): Read {
  const texts = [...listTexts(db)];
  return { texts: texts.slice(texts.lastIndexOf(null) + 1) as JsonText[], settings: readSettings(db) };
}

/**
 * The document's texts as a read adds them: followed by `follow` while still growing.
 * A null among them voids what came before it; `stale` voids the whole log (the file
 * changed since), and a follower then gets a null and hears no more from it.
 */
export class TextLog {
  readonly texts: (JsonText | null)[] = [];
  done = false;
  stale = false;
  failure: unknown = null;
  private wake: () => void = () => {};
  private next = this.renew();

  private renew(): Promise<void> {
    return new Promise<void>((resolve) => (this.wake = resolve));
  }

  private changed(): void {
    this.wake();
    this.next = this.renew();
  }

  push(...texts: (JsonText | null)[]): void {
    this.texts.push(...texts);
    this.changed();
  }

  end(failure: unknown = null): void {
    this.done = true;
    this.failure = failure;
    this.changed();
  }

  void(): void {
    this.stale = true;
    this.changed();
  }

  /** The texts after the last null, once the log is complete. */
  last(): JsonText[] {
    const from = this.texts.lastIndexOf(null) + 1;
    return this.texts.slice(from) as JsonText[];
  }

  async *follow(): AsyncGenerator<JsonText | null> {
    for (let i = 0; ; ) {
      if (this.stale) return void (yield null);
      if (i < this.texts.length) {
        yield this.texts[i++];
        continue;
      }
      if (this.done) {
        if (this.failure !== null) throw this.failure;
        return;
      }
      await this.next;
    }
  }
}
