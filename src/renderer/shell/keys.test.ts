/*
 * Checks which key presses ask for undo or redo. The platform is passed in as a flag, so the rows
 * give the same answer on whatever machine runs them.
 */
import { describe, expect, it } from 'vitest';
import { historyKey } from './keys';

const press = (key: string, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}) => ({
  key,
  ctrlKey: Boolean(mods.ctrl),
  metaKey: Boolean(mods.meta),
  shiftKey: Boolean(mods.shift),
});

describe('historyKey', () => {
  // A browser reports an upper-case key while Shift is held, so the 'Z' row also proves that the
  // letter's case is ignored.
  it.each<[string, ReturnType<typeof press>, boolean, 'undo' | 'redo' | null]>([
    ['Ctrl+Z', press('z', { ctrl: true }), false, 'undo'],
    ['Ctrl+Shift+Z', press('Z', { ctrl: true, shift: true }), false, 'redo'],
    ['Ctrl+Y', press('y', { ctrl: true }), false, 'redo'],
    ['Cmd+Z on macOS', press('z', { meta: true }), true, 'undo'],
    ['Ctrl+Z on macOS', press('z', { ctrl: true }), true, null],
    ['Cmd+Z elsewhere', press('z', { meta: true }), false, null],
    ['plain Z', press('z'), false, null],
  ])('%s', (_name, e, mac, asked) => {
    expect(historyKey(e, mac)).toBe(asked);
  });
});
