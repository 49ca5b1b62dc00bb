// Which backups stay. The newest few cover a bad edit noticed at once; one a day and
// one a week cover damage noticed late, after many runs of a library that had
// already lost most of itself. A backup that holds many more Cards than the newest
// one is the library as it was before something went wrong, so it is never dropped
// while the newest stays that small.

export const NEWEST_KEPT = 10;
export const DAYS_KEPT = 7;
export const WEEKS_KEPT = 8;

const DAY_MS = 24 * 60 * 60 * 1000;
const WEEK_MS = 7 * DAY_MS;

export interface BackupEntry {
  file: string;
  made: Date;
}

/** Whether a backup of `older` Cards beside a newest one of `newest` is the library before a loss. */
export const manyMore = (older: number, newest: number): boolean => older >= 2 * newest + 10;

/**
 * The backups to remove, of `backups` given newest first. `cardsIn` is asked only about
 * the newest and about backups the age rules would drop.
 */
export function backupsToDrop(backups: BackupEntry[], now: Date, cardsIn: (file: string) => number): string[] {
  const kept = new Set(backups.slice(0, NEWEST_KEPT).map((b) => b.file));
  const newestOf = (span: number, count: number) => {
    const seen = new Set<number>();
    for (const backup of backups) {
      const age = Math.floor((now.getTime() - backup.made.getTime()) / span);
      // A backup from the future by the clock is as good as one of today.
      const slot = Math.max(0, age);
      if (slot >= count || seen.has(slot)) continue;
      seen.add(slot);
      kept.add(backup.file);
    }
  };
  newestOf(DAY_MS, DAYS_KEPT);
  newestOf(WEEK_MS, WEEKS_KEPT);
  const rest = backups.filter((b) => !kept.has(b.file));
  if (rest.length === 0) return [];
  const newest = cardsIn(backups[0].file);
  return rest.filter((b) => !manyMore(cardsIn(b.file), newest)).map((b) => b.file);
}
