import { describe, expect, it } from 'vitest';
import { backupsToDrop, DAYS_KEPT, NEWEST_KEPT, WEEKS_KEPT, type BackupEntry } from './retention';

const HOUR = 60 * 60 * 1000;
const now = new Date('2027-03-01T12:00:00Z');

/** One backup every `everyH` hours back from now, newest first. */
function series(count: number, everyH: number): BackupEntry[] {
  return Array.from({ length: count }, (_, n) => ({ file: `b${n}`, made: new Date(now.getTime() - n * everyH * HOUR) }));
}

describe('which backups stay', () => {
  it('keep the newest ten, the newest of each of the last 7 days and of each of the last 8 weeks', () => {
    // Every 6 hours for 80 days.
    const backups = series(320, 6);
    // Equal counts never pass manyMore: 5 is below 2 * 5 + 10.
    const dropped = new Set(backupsToDrop(backups, now, () => 5));
    const kept = backups.filter((b) => !dropped.has(b.file));
    const ageIn = (b: BackupEntry, span: number) => Math.floor((now.getTime() - b.made.getTime()) / (span * HOUR));
    expect(kept.slice(0, NEWEST_KEPT)).toEqual(backups.slice(0, NEWEST_KEPT));
    for (let day = 0; day < DAYS_KEPT; day++) expect(kept.some((b) => ageIn(b, 24) === day)).toBe(true);
    for (let week = 0; week < WEEKS_KEPT; week++) expect(kept.some((b) => ageIn(b, 24 * 7) === week)).toBe(true);
    expect(kept.every((b) => ageIn(b, 24 * 7) < WEEKS_KEPT)).toBe(true);
    // An upper bound, as one backup can fill several places: b0 is among the newest ten and is
    // also the newest of its day and week.
    expect(kept.length).toBeLessThanOrEqual(NEWEST_KEPT + DAYS_KEPT + WEEKS_KEPT);
  });

  // An older backup stays from 2 * newer + 10 Cards: 300 beside 1 passes 12, but 300 beside 280
  // falls short of 570, and 4 beside 1 falls short of 12.
  it.each([
    ['a library that grew', 1, 2, ['b10', 'b11', 'b12', 'b13']],
    ['one that lost most of its Cards', 300, 1, ['b10', 'b11']],
    ['one that lost a few', 300, 280, ['b10', 'b11', 'b12', 'b13']],
    ['one that was always small', 4, 1, ['b10', 'b11', 'b12', 'b13']],
  ])('keep every older backup of many more Cards than the newest: %s', (_name, older, newer, dropped) => {
    // Twelve backups of `newer` Cards in one afternoon, after two of `older`.
    const backups = series(14, 0.25);
    // b12 and b13 are the oldest two and hold the older count.
    expect(backupsToDrop(backups, now, (file) => (Number(file.slice(1)) >= 12 ? older : newer))).toEqual(dropped);
  });
});
