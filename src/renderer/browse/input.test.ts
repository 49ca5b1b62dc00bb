/*
 * Checks how pointer, wheel and key events become the browsing view's input, using plain objects
 * in place of DOM events. Each case spreads a few changed fields over a neutral event, so the
 * result hangs on those fields alone.
 */
import { describe, expect, it } from 'vitest';
import { keyInput, modifiers, pointerInput, wheelInput, type KeyLike } from './input';

const none = { altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
const key = (over: Partial<KeyLike>): KeyLike => ({ ...none, type: 'keydown', key: 'a', code: 'KeyA', keyCode: 65, isComposing: false, ...over });

describe('forwarded input', () => {
  it('counts modifiers as the protocol does', () => {
    // The bits add up: 1 for Alt, 2 for Ctrl, 4 for Meta and 8 for Shift make 15.
    expect(modifiers({ altKey: true, ctrlKey: true, metaKey: true, shiftKey: true })).toBe(15);
    expect(modifiers({ ...none, shiftKey: true })).toBe(8);
  });

  it('turns presses, releases and held moves into mouse input', () => {
    const down = { ...none, type: 'pointerdown', button: 2, buttons: 2, detail: 1 };
    expect(pointerInput(down, 10, 20, 1)).toEqual({ type: 'mousePressed', x: 10, y: 20, button: 'right', clickCount: 1, modifiers: 0 });
    // A move has button -1, so the held button must come from the `buttons` bit mask, where 1 is
    // left.
    const move = { ...none, type: 'pointermove', button: -1, buttons: 1, detail: 0 };
    expect(pointerInput(move, 3, 4, 0)).toMatchObject({ type: 'mouseMoved', button: 'left' });
    expect(pointerInput({ ...move, type: 'pointercancel' }, 0, 0, 0)).toBeNull();
  });

  it('scales line and page wheel steps to pixels', () => {
    // Mode 1 counts lines of 16 pixels, so 3 lines give 48; mode 2 multiplies by the page height
    // passed in, here 700.
    expect(wheelInput({ ...none, deltaX: 0, deltaY: 3, deltaMode: 1 }, 5, 5, 700)).toMatchObject({ deltaY: 48 });
    expect(wheelInput({ ...none, deltaX: 0, deltaY: 1, deltaMode: 2 }, 5, 5, 700)).toMatchObject({ deltaY: 700 });
    expect(wheelInput({ ...none, deltaX: 2, deltaY: 90, deltaMode: 0 }, 5, 5, 700)).toMatchObject({ deltaX: 2, deltaY: 90 });
  });

  it.each([
    ['a printable key types itself', key({}), { type: 'keyDown', key: 'a', text: 'a' }],
    ['a non-ASCII key types itself', key({ key: 'é', code: 'Digit2', keyCode: 50 }), { type: 'keyDown', key: 'é', text: 'é' }],
    ['Enter types a return', key({ key: 'Enter', code: 'Enter', keyCode: 13 }), { text: '\r' }],
    ['a command chord types nothing', key({ ctrlKey: true }), { type: 'keyDown', key: 'a', modifiers: 2 }],
    ['an arrow types nothing', key({ key: 'ArrowLeft', code: 'ArrowLeft', keyCode: 37 }), { key: 'ArrowLeft' }],
    ['a release is a release', key({ type: 'keyup' }), { type: 'keyUp', key: 'a' }],
  ])('%s', (_name, e, want) => {
    const got = keyInput(e);
    expect(got).toMatchObject(want);
    // `toMatchObject` ignores extra properties, so a key that should type nothing needs this
    // separate check.
    if (!('text' in want)) expect(got).not.toHaveProperty('text');
  });

  it('leaves keys of an input method composition to the composition', () => {
    expect(keyInput(key({ isComposing: true }))).toBeNull();
    // `isComposing` is false here, so the key name and code 229 must mark the composition by
    // themselves.
    expect(keyInput(key({ key: 'Process', keyCode: 229 }))).toBeNull();
  });
});
