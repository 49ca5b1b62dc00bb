// Small rules of the browsing host that need no engine: addresses, the user agent,
// the capture chords and the scroll-restore decision.

/** A web address: the only kind the view, its pop-ups and the system browser are given. */
export function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** What the address bar typed becomes: a scheme is kept, anything else is taken as https. */
export function typedAddress(typed: string): string | null {
  const url = /^[a-z]+:\/\//i.test(typed) ? typed : `https://${typed}`;
  return isWeb(url) ? url : null;
}

/**
 * The engine's own user agent as a plain desktop browser: headless builds announce
 * themselves, and sites that see the shell's or the product's token treat us as a bot.
 */
export function chromeUA(engineUA: string): string {
  return engineUA.replace(/HeadlessChrome\//g, 'Chrome/').replace(/\s(?:Corvala|corvala)\/\S+/g, '');
}

/** Waits for a promise but settles for the fallback once the limit has passed (or it fails). */
export function withTimeout<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => { clearTimeout(timer); resolve(value); },
      () => { clearTimeout(timer); resolve(fallback); },
    );
  });
}

// Modifier bits of forwarded input, as the DevTools protocol counts them.
export const MOD_ALT = 1;
export const MOD_CTRL = 2;
export const MOD_META = 4;
export const MOD_SHIFT = 8;

export type ChordAction = 'capture' | 'fullPage' | 'record' | 'escape' | null;

/** The capture and record chords (Command+Shift on macOS, Control+Shift elsewhere) and Escape. */
export function chordOf(key: string, modifiers: number, platform: NodeJS.Platform = process.platform): ChordAction {
  const name = key.toLowerCase();
  if (name === 'escape') return 'escape';
  const main = platform === 'darwin' ? MOD_META : MOD_CTRL;
  if ((modifiers & (main | MOD_SHIFT)) !== (main | MOD_SHIFT)) return null;
  if (name === 's') return 'capture';
  if (name === 'a') return 'record';
  if (name === 'f') return 'fullPage';
  return null;
}

/**
 * Where a reopened page goes: a page that has shrunk well below what it was when the
 * position was taken has likely changed, so the old offset would land somewhere unrelated.
 */
export function restoreTarget(scrollY: number, docHeight: number, currentHeight: number): number | null {
  if (!scrollY) return null;
  if (docHeight && currentHeight < docHeight * 0.8) return 0;
  return scrollY;
}
