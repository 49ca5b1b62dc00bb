// The Dash's camera as a person moves it: wheel, Control+wheel, Space+drag, the zoom
// buttons, the first view of a Dash, and the camera kept for next time.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { board, card, dashApp } from './dash-library';

/**
 * Reads the inline style and not the computed one, which would come back as a matrix; the tests
 * can then compare offset and scale as plain text.
 */
const transform = (page: Page) => page.locator('.dash-world').evaluate((el) => (el as HTMLElement).style.transform);
const zoomText = (page: Page) => page.locator('.dash-zoom-value').innerText();

describe('Dash camera', () => {
  it('pans with the wheel and Shift+wheel, and Control+wheel never zooms below the lowest zoom', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs', x: 0, y: 0 });
    await d.open({ boards: [b] }, { dashCamera: { x: 40, y: 32, zoom: 1 } });
    const { page } = d;
    // Wheel events go to whatever lies under the pointer, so it has to rest over the canvas before
    // any of them.
    await page.mouse.move(600, 400);
    // The world moves against the wheel: 40 - 30 = 10 across and 32 - 100 = -68 down.
    await page.mouse.wheel(30, 100);
    await expect.poll(() => transform(page)).toBe('translate3d(10px, -68px, 0px) scale(1)');
    await page.keyboard.down('Shift');
    // Shift turns the vertical wheel sideways, so 10 - 50 = -40 and the vertical offset stays at
    // -68.
    await page.mouse.wheel(0, 50);
    await page.keyboard.up('Shift');
    await expect.poll(() => transform(page)).toBe('translate3d(-40px, -68px, 0px) scale(1)');

    await page.keyboard.down('Control');
    // More turns than the range needs, so the value read afterwards is the limit itself. One small
    // Board does not lower that limit below 50 %.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 200);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomText(page)).toBe('50%');
    // Zooming in is capped too.
    await page.keyboard.down('Control');
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect.poll(() => zoomText(page)).toBe('150%');
    // Saved for the Dash 400 ms after it stops.
    await expect.poll(async () => (await d.app.invoke('loadLibrary')).settings.dashCamera.zoom).toBe(1.5);
  });

  it('a Dash far larger than the view may zoom out until it fits', async () => {
    const d = await dashApp();
    // The Boards lie 6000 apart across and 3000 down, too far to fit at the usual lowest zoom of
    // 50 %. The test accepts a range, because the exact limit depends on the size of the view.
    await d.open({ boards: [board({ x: 0, y: 0 }), board({ x: 6000, y: 3000 })] });
    await d.page.mouse.move(600, 400);
    await d.page.keyboard.down('Control');
    for (let i = 0; i < 20; i++) await d.page.mouse.wheel(0, 300);
    await d.page.keyboard.up('Control');
    const pct = Number((await zoomText(d.page)).replace('%', ''));
    expect(pct).toBeLessThan(50);
    expect(pct).toBeGreaterThan(5);
  });

  it('pans while Space is held and the pointer drags, and with the middle button', async () => {
    const d = await dashApp();
    const b = board({ title: 'Refs' });
    await d.open({ boards: [b], cards: [card(b.id, { kind: 'note', title: 'Note', note: 'hello', imageWidth: 220, imageHeight: 96 })] });
    const { page } = d;
    await page.mouse.move(300, 300);
    await page.keyboard.down(' ');
    // The press lands on a card, and still pans instead of dragging it.
    await page.mouse.move(260, 260);
    await page.mouse.down();
    // Moves 100 right and 70 down. The result of 140, 102 means the camera began at 40, 32, the
    // view used when no camera is given.
    await page.mouse.move(360, 330, { steps: 4 });
    await page.mouse.up();
    await page.keyboard.up(' ');
    await expect.poll(() => transform(page)).toBe('translate3d(140px, 102px, 0px) scale(1)');
    await page.mouse.move(800, 600);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(700, 600, { steps: 3 });
    await page.mouse.up({ button: 'middle' });
    await expect.poll(() => transform(page)).toBe('translate3d(40px, 102px, 0px) scale(1)');
    const stored = await d.stored();
    // The Card still has no position of its own, so the press that landed on it was not taken as a
    // drag.
    expect(stored.cards[0].x).toBeUndefined();
  });

  it('zoom buttons step by 1.25 about the centre; a new Dash frames its Boards at first view', async () => {
    const d = await dashApp();
    // The second Dash has no camera stored, which is what makes this its first view and lets it
    // frame its Board.
    const dashes = [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'other', name: 'Studio', createdAt: 1 }];
    await d.open({ boards: [board({ dashId: 'other', x: 2000, y: 2000, width: 1200 })] }, { dashes, dashId: 'other' });
    const { page } = d;
    // 1200 + 32 wide, fitted at margin 0.15 into the canvas.
    await expect.poll(async () => Number((await zoomText(page)).replace('%', ''))).toBeLessThan(100);
    const fitted = await zoomText(page);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // The expected text is worked out from the fitted zoom, since that depends on the window: a
    // fitted 60% would become 75%.
    await expect.poll(() => zoomText(page)).toBe(`${Math.round(Number(fitted.replace('%', '')) * 1.25)}%`);
    // The camera is kept in the entry of the Dash it belongs to, so each Dash can reopen at its
    // own view.
    await expect.poll(async () => (await d.app.invoke('loadLibrary')).settings.dashes?.find((x) => x.id === 'other')?.camera).toBeTruthy();
  });
});
