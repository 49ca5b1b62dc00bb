/*
 * Checks which tips count as new for a given seen revision, and how key caps read on and off
 * macOS.
 */
import { describe, expect, it } from 'vitest';
import { isNew, keyCap, TIP_GROUPS, TIPS_REV } from './tips';

/**
 * Flattening keeps panel order, so expected titles follow it. Tips without a revision count as 0
 * and stay out even at seen 0.
 */
const newTitles = (seen: number) =>
  TIP_GROUPS.flatMap((g) => g.tips)
    .filter((t) => isNew(t, seen))
    .map((t) => t.title);

describe('tips', () => {
  it.each<[number, string[]]>([
    [0, ['A folder becomes a Board', 'Eagle libraries', 'Save to Corvala', 'Trim a clip']],
    [1, ['Save to Corvala', 'Trim a clip']],
    [TIPS_REV, []],
  ])('seen revision %i marks %j as new', (seen, titles) => {
    expect(newTitles(seen)).toEqual(titles);
  });

  it.each([
    [{ mod: true, key: 'Shift S' }, true, '⌘ Shift S'],
    [{ mod: true, key: 'Shift A' }, false, 'Ctrl Shift A'],
    [{ key: 'Space' }, true, 'Space'],
  ])('key cap %j on macOS %s reads %s', (key, mac, text) => {
    expect(keyCap(key, mac)).toBe(text);
  });
});
