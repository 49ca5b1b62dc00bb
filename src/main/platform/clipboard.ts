// The system clipboard through the main window's own Chromium (clipboard access
// was granted to our origin when the window opened). Without a window there is no
// clipboard: reads find nothing and writes report false.
import type { Page } from 'playwright-core';
import type { PlatformClipboard } from '../context';
import { runInPage } from './page-script';
import { ignore } from '../log/log';

// Page-side scripts as text: they run in the window, not in the back end.
const FIRST_IMAGE = `async (wantBytes) => {
  const items = await navigator.clipboard.read();
  for (const item of items) {
    const type = item.types.find((t) => t.startsWith('image/'));
    if (!type) continue;
    if (!wantBytes) return '';
    const bytes = new Uint8Array(await (await item.getType(type)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }
  return null;
}`;

const WRITE_IMAGE = `async (base64) => {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
}`;

const WRITE_TEXT = `(text) => navigator.clipboard.writeText(text)`;

export function windowClipboard(page: () => Page | null): PlatformClipboard {
  async function run<T>(script: string, arg: unknown): Promise<T> {
    const p = page();
    if (!p || p.isClosed()) throw new Error('No window');
    // The clipboard answers only a focused document.
    await p.bringToFront();
    return runInPage<T>(p, script, arg);
  }
  const firstImage = (wantBytes: boolean) => run<string | null>(FIRST_IMAGE, wantBytes).catch(ignore('reading the clipboard', null));
  return {
    hasImage: async () => (await firstImage(false)) !== null,
    async readImage() {
      const base64 = await firstImage(true);
      return base64 ? new Uint8Array(Buffer.from(base64, 'base64')) : null;
    },
    writeImage: (png) =>
      run(WRITE_IMAGE, Buffer.from(png).toString('base64')).then(() => true, ignore('writing a picture to the clipboard', false)),
    writeText: (text) => run(WRITE_TEXT, text).then(() => true, ignore('writing text to the clipboard', false)),
  };
}
