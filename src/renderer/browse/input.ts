// The window's pointer, wheel and key events as the browsing view's input. Points are
// the view's own (CSS pixels from the canvas's top left), which is what the page sees.
import type { BrowseInput } from '../../shared/browse';

// Modifier bits as the DevTools protocol counts them.
const ALT = 1;
const CTRL = 2;
const META = 4;
const SHIFT = 8;

interface Mods {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export function modifiers(e: Mods): number {
  return (e.altKey ? ALT : 0) | (e.ctrlKey ? CTRL : 0) | (e.metaKey ? META : 0) | (e.shiftKey ? SHIFT : 0);
}

const BUTTONS = ['left', 'middle', 'right'] as const;

export function mouseButton(button: number): 'none' | 'left' | 'middle' | 'right' {
  return BUTTONS[button] ?? 'none';
}

export interface PointerLike extends Mods {
  type: string;
  button: number;
  buttons: number;
  detail: number;
}

/** A pressed, released or moved pointer; null for anything else. */
export function pointerInput(e: PointerLike, x: number, y: number, clickCount: number): BrowseInput | null {
  const mods = modifiers(e);
  if (e.type === 'pointerdown') return { type: 'mousePressed', x, y, button: mouseButton(e.button), clickCount, modifiers: mods };
  if (e.type === 'pointerup') return { type: 'mouseReleased', x, y, button: mouseButton(e.button), clickCount, modifiers: mods };
  if (e.type === 'pointermove') {
    // The page needs to know a drag is a drag: the held button goes with the move.
    const held = e.buttons & 1 ? 'left' : e.buttons & 4 ? 'middle' : e.buttons & 2 ? 'right' : 'none';
    return { type: 'mouseMoved', x, y, button: held, modifiers: mods };
  }
  return null;
}

const LINE_PX = 16;

export function wheelInput(e: Mods & { deltaX: number; deltaY: number; deltaMode: number }, x: number, y: number, pageHeight: number): BrowseInput {
  const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? pageHeight : 1;
  return { type: 'mouseWheel', x, y, deltaX: e.deltaX * unit, deltaY: e.deltaY * unit, modifiers: modifiers(e) };
}

export interface KeyLike extends Mods {
  type: string;
  key: string;
  code: string;
  keyCode: number;
  isComposing: boolean;
}

/** The text a key types: printable keys without a command modifier, and Enter. */
export function keyText(e: KeyLike): string | undefined {
  if (e.ctrlKey || e.metaKey) return undefined;
  if (e.key === 'Enter') return '\r';
  return [...e.key].length === 1 ? e.key : undefined;
}

/**
 * A key press or release, or null when the key belongs to an input method's
 * composition (its text arrives through the composition instead).
 */
export function keyInput(e: KeyLike): BrowseInput | null {
  if (e.isComposing || e.key === 'Process' || e.keyCode === 229) return null;
  const base = { key: e.key, code: e.code, modifiers: modifiers(e), windowsVirtualKeyCode: e.keyCode };
  if (e.type === 'keyup') return { type: 'keyUp', ...base };
  if (e.type !== 'keydown') return null;
  const text = keyText(e);
  return text === undefined ? { type: 'keyDown', ...base } : { type: 'keyDown', ...base, text };
}
