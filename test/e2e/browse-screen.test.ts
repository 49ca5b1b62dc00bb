// The Browse screen as a person uses it: a site's page drawn in the window, scrolled,
// clicked and typed into, the address bar, and the blocked page. The real back end
// and browsing engine against the fixture site; the page is the real App.
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { browse, inPage, painted, settled, shot, site, SITE_ID, useBrowseFixtures } from './browse-screen-helpers';
import { refusedOrigin } from '../fixtures/site/server';

useBrowseFixtures();

/**
 * Whether the teal swatch of the studio page (at its CSS pixels 500, 200) shows on the
 * view's canvas, read at the first display frame the canvas has the given density.
 */
const tealAt = (page: Page, density: number) =>
  page.evaluate(
    (density) =>
      new Promise<boolean>((done) => {
        const look = () => {
          const canvas = document.querySelector('.browse-view > .browse-canvas') as HTMLCanvasElement;
          if (canvas.width / canvas.clientWidth !== density) return requestAnimationFrame(look);
          const d = canvas.getContext('2d')!.getImageData(500 * density, 200 * density, 1, 1).data;
          done([0x2f, 0x5d, 0x62].every((c, i) => Math.abs(d[i] - c) < 12));
        };
        look();
      }),
    density,
  );

describe('browsing a site', () => {
  it('draws the page, scrolls with the wheel and follows a clicked link', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await expect.poll(() => page.getByRole('button', { name: 'Edit address' }).textContent()).toContain('/studio.html');
    expect(await page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(true);
    // The canvas shows the page: the teal swatch of the page sits where the page put it.
    const colourAt = (x: number, y: number) =>
      page.evaluate(([x, y]) => {
        const canvas = document.querySelector('.browse-canvas') as HTMLCanvasElement;
        const d = canvas.getContext('2d')!.getImageData(x * devicePixelRatio, y * devicePixelRatio, 1, 1).data;
        return [d[0], d[1], d[2]];
      }, [x, y] as const);
    const teal = async () => (await colourAt(500, 200)).map((c, i) => Math.abs(c - [0x2f, 0x5d, 0x62][i]) < 12);
    await expect.poll(teal).toEqual([true, true, true]);

    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(150);
      await shot(page, `browse-site-${theme}`);
    }

    const at = await inPage(page, 400, 300);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => Math.max(...b.frames.map((f) => f.scrollY)), { timeout: 20_000 }).toBeGreaterThanOrEqual(600);

    await page.getByRole('button', { name: 'Edit address' }).click();
    await page.getByRole('textbox', { name: 'Address' }).fill(`${site.origin}/links.html`);
    await page.keyboard.press('Enter');
    await settled(b, (s) => s.title === 'Links');
    const link = await inPage(page, 100, 40);
    await page.mouse.click(link.x, link.y);
    const long = await settled(b, (s) => s.title === 'Long page');
    expect(long.canGoBack).toBe(true);
    await expect.poll(() => page.getByRole('button', { name: 'Back' }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Back' }).click();
    await settled(b, (s) => s.title === 'Links' && s.canGoForward);
  });

  it('paints in device pixels when the window has more than one per CSS pixel', async () => {
    const b = await browse(`${site.origin}/studio.html`, { scale: 2 });
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    const canvas = page.locator('.browse-view > .browse-canvas');
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width / c.clientWidth)).toBe(2);
    // The page is drawn at twice the density: its frames, and the frame of a capture.
    const cssWidth = await canvas.evaluate((c) => c.clientWidth);
    await expect.poll(async () => (b.frames.length ? (await sharp(b.frames.at(-1)!.jpeg).metadata()).width : 0), { timeout: 20_000 }).toBe(cssWidth * 2);
    const frame = (await page.evaluate(() => window.corvala.invoke('captureFrame'))) as { width: number } | null;
    expect(frame?.width).toBe(cssWidth * 2);
  });

  it('keeps the page in place on the canvas when the screen density changes', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await expect.poll(() => tealAt(page, 1)).toBe(true);
    // Emulated density changes announce themselves to no observer, so the window is a little wider too.
    const cdp = await page.context().newCDPSession(page);
    const shownAtOnce = tealAt(page, 2);
    await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1200, height: 800, deviceScaleFactor: 2, mobile: false });
    // Before the page's next frame can have come, the frame shown is scaled to the new density.
    expect(await shownAtOnce).toBe(true);
    // The engine keeps the density it started with: whatever it sends for the wider view
    // (a still page may send nothing more) is scaled too, and the page stays in place.
    await page.waitForTimeout(500);
    await expect.poll(() => tealAt(page, 2)).toBe(true);
  });

  it('still draws the page when its decoding worker cannot run', async () => {
    const b = await browse(`${site.origin}/studio.html`, {
      // The worker's script is swapped for one that fails as it loads.
      prepare: async (page) => {
        await page.addInitScript(() => {
          const Real = window.Worker;
          window.Worker = class extends Real {
            constructor(url: string | URL, options?: WorkerOptions) {
              super(String(url).includes('decodeWorker') ? URL.createObjectURL(new Blob(['throw new Error("no")'], { type: 'text/javascript' })) : url, options);
            }
          };
        });
      },
    });
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await expect.poll(() => tealAt(page, 1), { timeout: 20_000 }).toBe(true);
  });

  it('types into a field of the page, keys, other scripts and an input method alike', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    const field = await inPage(page, 100, 375);
    await page.mouse.click(field.x, field.y);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Page');
    // "é" and "ü" are not on the test keyboard, so they arrive as typed text, not keys.
    await page.keyboard.type('Café ü');
    await settled(b, (s) => s.title === 'typed:Café ü');
    // The title drops the space that Backspace leaves at the end of the field.
    const mark = b.states.length;
    await page.keyboard.press('Backspace');
    await expect.poll(() => b.states.slice(mark).some((s) => s.title === 'typed:Café')).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'にほん', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.insertText', { text: '日本' });
    await settled(b, (s) => s.title === 'typed:Café 日本');
  });

  it('refuses a single word in the address bar and keeps the page', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.getByRole('button', { name: 'Edit address' }).click();
    const field = page.getByRole('textbox', { name: 'Address' });
    // The whole address is selected, so typing replaces it.
    const [start, end, length] = await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd, el.value.length]);
    expect([start, end]).toEqual([0, length]);
    await field.fill('moodboard');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.toast').textContent()).toContain('That is not a web address');
    expect(await page.locator('.toast').textContent()).toContain('or a link pasted from an email.');
    expect(await field.count()).toBe(0);
    await shot(page, 'browse-address-refused');
    // Escape ends an edit without loading anything.
    await page.getByRole('button', { name: 'Edit address' }).click();
    await page.getByRole('textbox', { name: 'Address' }).fill('example.com');
    await page.keyboard.press('Escape');
    expect(await page.getByRole('textbox', { name: 'Address' }).count()).toBe(0);
    expect(b.states.at(-1)!.url).toBe(`${site.origin}/studio.html`);
  });

  it('comes back to the same place after a visit to the Dash', async () => {
    const b = await browse(`${site.origin}/long.html`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Long page');
    const at = await inPage(page, 300, 300);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 1200);
    await expect.poll(() => b.frames.at(-1)?.scrollY ?? 0, { timeout: 20_000 }).toBeGreaterThanOrEqual(1100);
    const scrolled = b.frames.at(-1)!.scrollY;
    await page.evaluate(() => window.gallery.go({ kind: 'dash' }));
    // Leaving keeps the position on the site record.
    await expect.poll(() => page.evaluate(() => window.gallery.getState().lib.sites[0].lastScrollY)).toBe(scrolled);
    await page.evaluate((id) => window.gallery.go({ kind: 'browse', siteId: id }), SITE_ID);
    // The page carries on from where it was.
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => b.frames.at(-1)?.scrollY ?? 0, { timeout: 20_000 }).toBe(scrolled + 200);
  });
});

describe('a removed site', () => {
  it('has its view closed and forgotten though its Browse screen was hidden', async () => {
    const b = await browse(`${site.origin}/studio.html`);
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.evaluate(() => window.gallery.go({ kind: 'dash' }));
    await page.locator('.dash-canvas').waitFor();
    await page.getByRole('button', { name: 'Fixture gallery' }).click({ button: 'right' });
    const remove = page.locator('.site-menu-hold');
    await remove.focus();
    await page.keyboard.down('Enter');
    await expect.poll(() => page.evaluate(() => window.gallery.getState().lib.sites.length), { timeout: 5_000 }).toBe(0);
    await page.keyboard.up('Enter');
    await expect.poll(() => page.evaluate(() => window.gallery.browseScreen().viewSiteId)).toBeNull();
    await expect.poll(() => b.app.invoke('browsePosition')).toBeNull();
    expect(await b.app.invoke('captureFrame')).toBeNull();
  });
});

describe('input while a page is shown', () => {
  /** How many of a run of wheel turns the window handled in a task of their own, not inside a display frame. */
  const turnsOutsideFrames = async (page: Page, at: { x: number; y: number }, turns: number) => {
    await page.evaluate(() => {
      const w = window as unknown as { ownTask?: boolean[] };
      if (!w.ownTask) {
        addEventListener('wheel', () => {
          let taskRan = false;
          setTimeout(() => (taskRan = true), 0);
          // A turn handed on at a display frame reaches its callbacks before any other task runs.
          requestAnimationFrame(() => w.ownTask!.push(taskRan));
        }, { capture: true, passive: true });
      }
      w.ownTask = [];
    });
    await page.mouse.move(at.x, at.y);
    for (let i = 0; i < turns; i++) {
      await page.mouse.wheel(0, 40);
      await page.waitForTimeout(40);
    }
    const own = () => page.evaluate(() => (window as unknown as { ownTask: boolean[] }).ownTask);
    await expect.poll(async () => (await own()).length).toBe(turns);
    return (await own()).filter(Boolean).length;
  };

  it('hands wheel turns to the page as they come, and only while it is shown', async () => {
    const b = await browse(`${site.origin}/long.html`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Long page');
    const at = await inPage(page, 300, 300);
    expect(await turnsOutsideFrames(page, at, 10)).toBeGreaterThanOrEqual(7);
    // The Dash keeps the window's usual pace: a turn waits for the display frame.
    await page.evaluate(() => window.gallery.go({ kind: 'dash' }));
    await page.locator('.browse-view').waitFor({ state: 'hidden' });
    await expect.poll(() => turnsOutsideFrames(page, at, 10), { timeout: 10_000 }).toBe(0);
    await page.evaluate((id) => window.gallery.go({ kind: 'browse', siteId: id }), SITE_ID);
    await painted(page);
    await expect.poll(() => turnsOutsideFrames(page, at, 10), { timeout: 10_000 }).toBeGreaterThanOrEqual(7);
  });
});

describe('pop-ups', () => {
  it('draws a pop-up the page opens as a panel over it, until hidden', async () => {
    const b = await browse(`${site.origin}/links.html`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Links');
    const button = await inPage(page, 100, 220);
    await page.mouse.click(button.x, button.y);
    const panel = page.getByRole('dialog', { name: 'Pop-up from 127.0.0.1' });
    await panel.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => Number(document.querySelector('.browse-popup .browse-canvas')?.getAttribute('data-painted')) > 0, undefined, { timeout: 20_000 });
    // The pop-up's own page, at its own size: blue all over.
    const seen = await panel.locator('.browse-canvas').evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data;
      return { colour: [d[0], d[1], d[2]], width: c.clientWidth };
    });
    expect(seen.colour.map((c, i) => Math.abs(c - [0x10, 0x60, 0xc0][i]) < 12)).toEqual([true, true, true]);
    expect(seen.width).toBe(420);
    await shot(page, 'browse-popup');
    await panel.getByRole('button', { name: 'Hide pop-up' }).click();
    expect(await panel.count()).toBe(0);
  });
});

describe('the blocked page', () => {
  it('says an unreachable address did not answer, and Retry loads it again', async () => {
    const gone = await refusedOrigin();
    const b = await browse(`${gone}/`, { blocked: true });
    const { page } = b;
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.getByRole('heading').textContent()).toBe("Couldn't reach 127.0.0.1");
    expect(await alert.textContent()).toContain('Signed in by an emailed link? Paste that link into the address bar above.');
    expect(await alert.textContent()).toContain('ERR_CONNECTION_REFUSED · 127.0.0.1');
    expect(await page.getByRole('button', { name: 'Capture', exact: true }).isDisabled()).toBe(true);
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(100);
      await shot(page, `browse-blocked-unreachable-${theme}`);
    }
    const loads = b.states.filter((s) => s.loading).length;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => b.states.filter((s) => s.loading).length).toBeGreaterThan(loads);
    await expect.poll(() => b.states.at(-1)?.blocked?.code).toBe(-102);
    await page.getByRole('button', { name: 'Go to 127.0.0.1' }).waitFor();
  });

  it('says a site that will not open here should be opened in the browser', async () => {
    // The engine refuses this port outright: a load failure that is not about reaching anything.
    const b = await browse('http://127.0.0.1:6000/', { site: { name: 'Port six thousand' }, blocked: true });
    const { page } = b;
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 20_000 });
    expect(await alert.getByRole('heading').textContent()).toBe("Port six thousand won't load inside Corvala");
    expect(await alert.textContent()).toContain('ERR_UNSAFE_PORT');
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(100);
      await shot(page, `browse-blocked-refused-${theme}`);
    }
    await page.getByRole('button', { name: 'Go to 127.0.0.1' }).click();
    await expect.poll(() => b.states.filter((s) => s.loading).length).toBeGreaterThan(1);
  });
});
