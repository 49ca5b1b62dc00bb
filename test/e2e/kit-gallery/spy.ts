// Records the names of the operations the page asks for, passing every call on to
// the real bridge unchanged. Installed as an init script before the bridge loads.
import type { Page } from 'playwright-core';

export async function recordCalls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: string[] = [];
    let bridge: Window['corvala'] | undefined;
    Object.defineProperty(window, 'opCalls', { value: calls });
    Object.defineProperty(window, 'corvala', {
      configurable: true,
      get: () => bridge,
      set(real: Window['corvala']) {
        bridge = {
          ...real,
          on: real.on.bind(real),
          pathFor: real.pathFor.bind(real),
          invoke: (op, ...args) => {
            calls.push(op);
            return real.invoke(op, ...args);
          },
        };
      },
    });
  });
}

export function callsOf(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { opCalls: string[] }).opCalls]);
}

/** The colour of one pixel of the window icon the page was given, as #rrggbb. */
export function iconPixel(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    async ([x, y]) => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      if (!href.startsWith('data:image/png')) return 'none';
      const img = new Image();
      img.src = href;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const [r, gr, b] = g.getImageData(x, y, 1, 1).data;
      return '#' + [r, gr, b].map((v) => v.toString(16).padStart(2, '0')).join('');
    },
    [x, y] as const,
  );
}
