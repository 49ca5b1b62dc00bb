// The run's log: one file per run in the data folder's `logs` folder (the last few
// runs kept) and, with CORVALA_DEBUG set, the terminal too. What it is for: when a user
// says "the capture did nothing", the failures the app let pass on purpose say why.
// Secrets never reach it: the launch code and session value are replaced wherever they
// appear, and so is anything in a cookie field or a `code=` query.
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pino, { type Logger } from 'pino';
import type { Disposable } from '../lifetime/disposables';

export const LOG_FOLDER = 'logs';
/** Runs whose log files are kept, this one included. */
export const KEPT_RUNS = 5;
const HIDDEN = '[secret]';
const MAX_DEPTH = 6;
const SECRET_KEY = /^(set-)?cookies?$|^authorization$|^session$|^code$/i;
const SECRET_TEXT = [/([?&]code=)[^&\s"'#]+/g, /(corvala_session=)[^;\s"']+/g, /((?:^|[\s"'{,])(?:set-)?cookie["']?\s*[:=]\s*)[^\n]*/gi];

const secrets = new Set<string>();

/** A value that must never be written to the log, whatever field or text it turns up in. */
export function keepSecret(value: string): void {
  if (value.length >= 8) secrets.add(value);
}

function scrubText(text: string): string {
  let out = text;
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(HIDDEN);
  for (const pattern of SECRET_TEXT) out = out.replace(pattern, `$1${HIDDEN}`);
  return out;
}

/** A copy of what is about to be logged with every secret replaced; errors become plain records. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_DEPTH) return '[deeper]';
  if (value instanceof Error) {
    return scrub({ type: value.name, message: value.message, stack: value.stack, ...(value.cause !== undefined ? { cause: value.cause } : {}) }, depth);
  }
  if (value instanceof Uint8Array) return `[${value.length} bytes]`;
  if (Array.isArray(value)) return value.slice(0, 50).map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? HIDDEN : scrub(item, depth + 1);
  return out;
}

const silent = pino({ level: 'silent' });
let current: Logger = silent;
/** Places and messages already logged this run, with how often they came back since. */
const seen = new Map<string, number>();

function write(level: 'info' | 'warn' | 'error', message: string, fields?: Record<string, unknown>): void {
  current[level](fields ? (scrub(fields) as object) : {}, scrubText(message));
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

export const log = {
  info: (message: string, fields?: Record<string, unknown>) => write('info', message, fields),
  warn: (message: string, fields?: Record<string, unknown>) => write('warn', message, fields),
  error: (message: string, fields?: Record<string, unknown>) => write('error', message, fields),
  /**
   * A failure the app lets pass on purpose (cleanup, a page that went away, a best
   * effort). Logged once per place and message; repeats are only counted.
   */
  ignored(where: string, err: unknown): void {
    const key = `${where}\n${messageOf(err)}`;
    const count = seen.get(key);
    seen.set(key, (count ?? 0) + 1);
    if (count === undefined) write('warn', `Ignored: ${where}`, { error: err });
  },
};

/** For `.catch(...)`: logs the failure as ignored and answers the fallback in its place. */
export function ignore(where: string): (err: unknown) => undefined;
export function ignore<T>(where: string, fallback: T): (err: unknown) => T;
export function ignore<T>(where: string, fallback?: T): (err: unknown) => T | undefined {
  return (err) => {
    log.ignored(where, err);
    return fallback;
  };
}

export interface RunLog extends Disposable {
  /** The file this run writes. */
  readonly path: string;
}

const stamp = (at: Date) => at.toISOString().replace(/[:.]/g, '-');

/**
 * Starts this run's log file and drops the oldest beyond the kept runs. While it is
 * open, `log` writes there; closing it notes how often ignored failures came back.
 */
export function openRunLog(dataDir: string, options: { debug?: boolean; now?: Date } = {}): RunLog {
  const folder = join(dataDir, LOG_FOLDER);
  // Failures name files and sites: the user's alone.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const path = join(folder, `corvala-${stamp(options.now ?? new Date())}-${process.pid}.log`);
  const older = readdirSync(folder).filter((name) => /^corvala-.*\.log$/.test(name)).sort();
  const stuck: unknown[] = [];
  for (const name of older.slice(0, Math.max(0, older.length - (KEPT_RUNS - 1)))) {
    try {
      rmSync(join(folder, name), { force: true });
    } catch (err) {
      // An old log that cannot go is no reason to start without one; the next run tries again.
      stuck.push(err);
    }
  }
  // Written as it happens, so a crash keeps every line before it.
  const file = pino.destination({ dest: path, sync: true, mkdir: true, mode: 0o600 });
  const debug = options.debug ?? Boolean(process.env['CORVALA_DEBUG']);
  const streams: pino.StreamEntry[] = [{ stream: file }];
  if (debug) streams.push({ stream: process.stderr });
  const previous = current;
  current = pino({ base: { pid: process.pid }, timestamp: pino.stdTimeFunctions.isoTime }, pino.multistream(streams));
  seen.clear();
  log.info('Corvala started', { node: process.version, platform: process.platform });
  for (const err of stuck) log.ignored('removing an old log file', err);
  return {
    path,
    dispose() {
      for (const [key, count] of seen) if (count > 1) write('info', 'Ignored again', { where: key.split('\n')[0], times: count - 1 });
      log.info('Corvala quit');
      current = previous;
      file.flushSync();
      file.end();
    },
  };
}
