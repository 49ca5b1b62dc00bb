/*
 * Checks the two text helpers by tables of input and wanted output, including titles that must
 * stay whole and times that round across a minute.
 */
import { describe, expect, it } from 'vitest';
import { clipTime, sensibleTitle } from './text';

describe('sensibleTitle', () => {
  it.each([
    ['Orbit poster | Savee', 'Orbit poster'],
    ['Orbit poster · Cosmos', 'Orbit poster'],
    ['Orbit poster • Are.na', 'Orbit poster'],
    ['Orbit poster – Studio', 'Orbit poster'],
    ['Orbit poster — Studio', 'Orbit poster'],
    ['Orbit poster - Studio - Blog', 'Orbit poster'],
    // Too short a name keeps the whole title.
    ['Go | Savee', 'Go | Savee'],
    // Unspaced marks are part of the name.
    ['Ready-made|ideas', 'Ready-made|ideas'],
    ['Plain title', 'Plain title'],
    ['', ''],
  ])('%j gives %j', (title, want) => {
    expect(sensibleTitle(title)).toBe(want);
  });

  it('cuts the chosen piece to 120 characters', () => {
    expect(sensibleTitle('x'.repeat(200))).toHaveLength(120);
    // The separator sits at 150, so the name before it is picked first and then cut to 120.
    expect(sensibleTitle(`${'y'.repeat(150)} | Site`)).toBe('y'.repeat(120));
  });
});

describe('clipTime', () => {
  // Rounding comes before the split into minutes: 59,600 ms becomes 60 seconds and so 1:00, not
  // 0:60.
  it.each([
    [0, '0:00'],
    [3000, '0:03'],
    [8000, '0:08'],
    [1499, '0:01'],
    [59_600, '1:00'],
    [125_000, '2:05'],
  ])('%i ms is %s', (ms, want) => {
    expect(clipTime(ms)).toBe(want);
  });
});
