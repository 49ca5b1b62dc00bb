// The updater's own log, "updates.log" in the per-user data folder: one line per
// entry, the time in ISO 8601 (UTC, milliseconds, "Z"), a space and the entry. It is
// kept small by starting over once it passes its limit, and it never stops the
// updater: a line that cannot be written is dropped.
import { appendFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const UPDATE_LOG = 'updates.log';
export const LOG_LIMIT = 256000;

export type UpdateLog = (entry: string) => void;

export function updateLog(dataDir: string, now: () => Date = () => new Date()): UpdateLog {
  const file = join(dataDir, UPDATE_LOG);
  return (entry) => {
    try {
      if ((statSync(file, { throwIfNoEntry: false })?.size ?? 0) > LOG_LIMIT) rmSync(file, { force: true });
      appendFileSync(file, `${now().toISOString()} ${entry}\n`);
    } catch {
      // The log is an aid, never a reason for an update to fail.
    }
  };
}
