/*
 * Checks the main window against the real browser: its frame, its icon and its clipboard. Frames
 * are read over the DevTools session with frame, while savedFrame prepares a data folder so that a
 * later launch starts from known bounds. Operations go in through the page or the back end, and
 * the result is read from the browser or the stored settings. Tests that launch twice on one
 * folder wait for the first app to finish closing before they start the second.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { WindowBounds } from '../../src/shared/records';
import { ICON_MAX_CHARS, ICON_PREFIX } from '../../src/main/platform/icon';
import { invokeInPage, launchApp, tempDir } from './harness';
import type { TestApp } from './harness';

/**
 * Asks the browser itself rather than the app's settings, so it needs an open window. The browser
 * names the position left and top, where the settings say x and y.
 */
async function frame(app: TestApp) {
  const cdp = app.window!.cdp;
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
}

/** A data folder whose stored frame is the given one, written without a window. */
async function savedFrame(windowBounds: WindowBounds): Promise<string> {
  const dataDir = tempDir();
  const app = await launchApp({ dataDir, window: 'none' });
  app.ctx.settings.patchSettings({ windowBounds });
  // Awaited so that the folder is released before the caller launches on it; tempDir removes it
  // only after the test.
  await app.close();
  return dataDir;
}

describe('the main window', () => {
  it('opens 1180 by 800 at first launch', async () => {
    const app = await launchApp();
    expect(await frame(app)).toMatchObject({ width: 1180, height: 800, windowState: 'normal' });
  });

  // A null expectation means the position must be dropped: x 6000 lies on no display, so the
  // window opens elsewhere but keeps its saved 1100 by 720.
  it.each([
    ['on screen', { x: 60, y: 40 }, { left: 60, top: 40 }],
    ['off every display', { x: 6000, y: 4000 }, null],
  ])('uses a saved position that is %s', async (_name, at, expected) => {
    const dataDir = await savedFrame({ width: 1100, height: 720, ...at });
    const opened = await frame(await launchApp({ dataDir }));
    expect(opened).toMatchObject({ width: 1100, height: 720 });
    if (expected) expect(opened).toMatchObject(expected);
    else expect(opened.left).not.toBe(at.x);
  });

  it('maximises and restores, telling the back end and the page', async () => {
    const app = await launchApp();
    const heard: boolean[] = [];
    app.on('windowMaximized', (max) => heard.push(max));
    await invokeInPage(app.page, 'toggleMaximize');
    // Read without polling, so the operation may answer only after the window has really changed
    // state.
    expect((await frame(app)).windowState).toBe('maximized');
    await invokeInPage(app.page, 'toggleMaximize');
    expect((await frame(app)).windowState).toBe('normal');
    // Compared before minimising, so exactly one event per toggle is expected, in order.
    expect(heard).toEqual([true, false]);
    await invokeInPage(app.page, 'minimizeWindow');
    expect((await frame(app)).windowState).toBe('minimized');
  });

  it('closed while maximised, stores the normal frame and reopens maximised', async () => {
    const dataDir = await savedFrame({ width: 1200, height: 760, x: 30, y: 20 });
    const app = await launchApp({ dataDir });
    await invokeInPage(app.page, 'toggleMaximize');
    await invokeInPage(app.page, 'closeWindow');
    // Closing goes on after the request; the folder can be reused only once closed resolves.
    await app.closed;
    const again = await launchApp({ dataDir });
    // The maximised size must not leak into width and height. The normal frame is kept beside the
    // flag, which lets the toggle below return to 1200 by 760.
    expect(again.ctx.settings.getSettings().windowBounds).toEqual({ width: 1200, height: 760, x: 30, y: 20, maximized: true });
    expect((await frame(again)).windowState).toBe('maximized');
    await invokeInPage(again.page, 'toggleMaximize');
    expect(await frame(again)).toMatchObject({ windowState: 'normal', width: 1200, height: 760, left: 30, top: 20 });
  });

  it('springs back to the minimum size when made smaller', async () => {
    const app = await launchApp();
    const cdp = app.window!.cdp;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    // Sets the size through the browser, past the app's own operations, as a user dragging the
    // edge would. 800 by 500 is below the minimum on both sides.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    // The correction follows the resize, so the small frame may be visible for a while.
    await expect.poll(() => frame(app), { timeout: 10_000 }).toMatchObject({ width: 1024, height: 700 });
    await app.close();
    expect(app.ctx.settings.getSettings().windowBounds).toMatchObject({ width: 1024, height: 700 });
  });

  it('does nothing for window operations once the window is gone', async () => {
    const app = await launchApp();
    await app.window!.close();
    // Called on the back end because the page went with the window; each operation must resolve
    // rather than reject.
    for (const op of ['minimizeWindow', 'toggleMaximize', 'closeWindow'] as const) await expect(app.invoke(op)).resolves.toBeUndefined();
  });
});

describe('setWindowIcon', () => {
  it('uses a PNG data address as the window icon and ignores bad ones', async () => {
    const app = await launchApp();
    const png = await sharp({ create: { width: 256, height: 256, channels: 4, background: '#e8b23c' } }).png().toBuffer();
    const icon = ICON_PREFIX + png.toString('base64');
    const shown = () => app.page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href);
    await invokeInPage(app.page, 'setWindowIcon', icon);
    expect(await shown()).toBe(icon);
    // Exactly one character over the limit with a valid start, so length is the only thing wrong.
    // The sample icon must stay within the limit, since repeat throws on a negative count.
    const tooLong = icon + '='.repeat(ICON_MAX_CHARS + 1 - icon.length);
    for (const bad of [tooLong, 'data:image/jpeg;base64,AAAA', ICON_PREFIX, 42]) {
      await expect(invokeInPage(app.page, 'setWindowIcon', bad)).resolves.toBeUndefined();
    }
    // The last good icon survives all four bad values.
    expect(await shown()).toBe(icon);
  });
});

describe('the clipboard through the window', () => {
  it('writes and reads back a PNG and text', async () => {
    const app = await launchApp();
    // Unequal sides, so that swapped width and height would show.
    const png = await sharp({ create: { width: 3, height: 2, channels: 4, background: '#4cc3cb' } }).png().toBuffer();
    expect(await app.ctx.clipboard.writeText('hello')).toBe(true);
    expect(await app.ctx.clipboard.hasImage()).toBe(false);
    expect(await app.ctx.clipboard.writeImage(new Uint8Array(png))).toBe(true);
    expect(await app.ctx.clipboard.hasImage()).toBe(true);
    const read = await app.ctx.clipboard.readImage();
    // Compares format and size, not bytes, so a re-encoded PNG also passes.
    expect(await sharp(read!).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 });
  });

  it('has nothing without a window', async () => {
    const app = await launchApp({ window: 'none' });
    // Without a window each call answers false or null instead of throwing.
    expect(await app.ctx.clipboard.hasImage()).toBe(false);
    expect(await app.ctx.clipboard.readImage()).toBeNull();
    expect(await app.ctx.clipboard.writeText('x')).toBe(false);
  });
});
