// Capturing from the Browse screen as a person does: a dragged region, a clicked image,
// a right-clicked one, a stream video, Escape, the chords and Keep. The real back end
// and engine against the fixture site; the page is the real App.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MediaHit } from '../../src/shared/browse';
import type { CaptureDraft } from '../../src/renderer/library/ui';
import { BOARD, browse, inPage, settled, shot, site, useBrowseFixtures, type Browsing } from './browse-screen-helpers';

useBrowseFixtures();

/**
 * The state crosses from the page by value, so the result is a snapshot: a draft read before a
 * Save or Cancel does not change afterwards and has to be read again. It is null while no capture
 * is pending.
 */
const draftOf = (page: Page) => page.evaluate(() => window.gallery.getState().ui.capture) as Promise<CaptureDraft | null>;
/**
 * Fetches from inside the page and gives only the status. A 404 still resolves the fetch, so a
 * test can poll this until a picture or frame has been let go.
 */
const served = (page: Page, url: string) => page.evaluate((u) => fetch(u).then((r) => r.status), url);

/**
 * Resolves only once the title has arrived, so a test that starts here does not press Capture or
 * Keep on a page still loading.
 */
async function studio(): Promise<Browsing> {
  const b = await browse(`${site.origin}/studio.html`);
  await settled(b, (s) => s.title.startsWith('Orbit poster'));
  return b;
}

/** Pixels of a region of the page's canvas and of a picture, compared channel by channel. */
function difference(page: Page, url: string, region: { x: number; y: number; width: number; height: number }) {
  // The canvas region and the picture are walked with one shared index, so the numbers mean
  // something only when the picture is exactly as large as the region. With another width the rows
  // fall out of step, and a picture with too few pixels turns both results into NaN, which fails
  // the caller's limits. That is why the size is returned as well.
  return page.evaluate(
    async ([url, r]) => {
      const canvas = document.querySelector('.browse-canvas') as HTMLCanvasElement;
      const shown = canvas.getContext('2d')!.getImageData(r.x, r.y, r.width, r.height).data;
      const img = new Image();
      img.src = url;
      await img.decode();
      // A canvas of the picture's natural size draws it one to one, so no scaling blurs the pixels
      // before they are compared.
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const cut = ctx.getImageData(0, 0, c.width, c.height).data;
      let sum = 0;
      let worst = 0;
      // Four bytes make a pixel, and only the first three are compared, leaving alpha out.
      for (let i = 0; i < shown.length; i += 4) {
        for (let k = 0; k < 3; k++) {
          const d = Math.abs(shown[i + k] - cut[i + k]);
          sum += d;
          worst = Math.max(worst, d);
        }
      }
      // The mean is per colour channel: a region of 260 × 160 gives 166400 bytes, which is 41600
      // pixels and so 124800 channels to divide by.
      return { size: [img.naturalWidth, img.naturalHeight], mean: sum / ((shown.length / 4) * 3), worst };
    },
    [url, region] as const,
  );
}

describe('capturing from a page', () => {
  it('drags a region into a draft whose picture is the page there, and discards it leaving nothing pending', async () => {
    const { page } = await studio();
    await page.getByRole('button', { name: 'Capture', exact: true }).click();
    const overlay = page.getByRole('application');
    await overlay.waitFor();
    expect(await page.getByRole('button', { name: 'Capturing' }).count()).toBe(1);
    const region = { x: 380, y: 120, width: 260, height: 160 };
    const from = await inPage(page, region.x, region.y);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 100, from.y + 60, { steps: 4 });
    // The drag ends at the region's far corner, (640, 280) in page pixels, so the size label has
    // to read 260 × 160. It is read before the button goes up, while the drag is still under way.
    await page.mouse.move(from.x + region.width, from.y + region.height, { steps: 4 });
    expect(await page.getByTestId('selection-size').textContent()).toBe('260 × 160');
    await shot(page, 'browse-selection-drag');
    await page.mouse.up();
    await page.getByRole('dialog', { name: 'New capture' }).waitFor();
    const draft = (await draftOf(page))!;
    // Just the listed fields are compared, so the picture and frame, whose ids and addresses
    // differ from run to run, are checked separately.
    expect(draft).toMatchObject({
      sourceUrl: `${site.origin}/studio.html`, title: 'Orbit poster series', boardId: BOARD.id, newBoardTitle: null, origin: 'browse',
      note: '', tagIds: [], newTags: [],
    });
    expect(draft.frame?.id).toMatch(/^frame-/);
    // The picture is what the page showed there, within what JPEG frames lose.
    const diff = await difference(page, draft.image.url, region);
    expect(diff.size).toEqual([region.width, region.height]);
    // The two limits catch different faults: a cut that is shifted or scaled raises the mean over
    // the whole region, while a small wrong patch can leave the mean low and shows up in the worst
    // channel.
    expect(diff.mean).toBeLessThan(3);
    expect(diff.worst).toBeLessThan(48);
    await shot(page, 'browse-draft');

    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await draftOf(page)).toBeNull();
    // The draft is gone at once, but its picture and frame are released on the back end in their
    // own time, so both addresses are polled until they answer 404.
    await expect.poll(() => served(page, draft.image.url)).toBe(404);
    await expect.poll(() => served(page, draft.frame!.url)).toBe(404);
    expect(await page.evaluate(() => document.querySelector('.browse-view')?.getAttribute('data-frozen'))).toBe('false');

    // The keys are the page's again; from the keyboard alone, Enter takes the whole view.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Page');
    await page.keyboard.press('Control+Shift+S');
    await page.getByRole('application').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'New capture' }).waitFor();
    const view = (await page.locator('.browse-view > .browse-canvas').boundingBox())!;
    const whole = (await draftOf(page))!;
    // Enter without a drag selects the full view, and the picture has one pixel for each CSS
    // pixel, so its size is the canvas's box, rounded.
    expect([whole.image.width, whole.image.height]).toEqual([Math.round(view.width), Math.round(view.height)]);
  });

  it('picks the hovered image with a click and gets the largest entry of its source list', async () => {
    const { page } = await studio();
    await page.keyboard.press('Control+Shift+S');
    await page.getByRole('application').waitFor();
    const photo = await inPage(page, 250, 250);
    // The pointer first lands a little way off and then travels to the spot, so the selection sees
    // real movement over the picture and not a single jump.
    await page.mouse.move(photo.x - 20, photo.y - 20);
    await page.mouse.move(photo.x, photo.y, { steps: 3 });
    const label = page.getByTestId('hover-label');
    await label.waitFor();
    // The kind and the size are separate pieces of the label, and textContent joins them without a
    // space.
    expect(await label.textContent()).toBe('Image300 × 200');
    for (const theme of ['midnight', 'daytime', 'crimson']) {
      await page.evaluate((t) => window.gallery.setSettings({ theme: t as never }), theme);
      await page.waitForTimeout(100);
      await shot(page, `browse-selection-hover-${theme}`);
    }
    // A press that moves less than 4 px is still a click.
    await page.mouse.down();
    // Moving 2 across and 1 down is about 2.2 px, under the limit, so the release picks the
    // hovered image and does not cut a tiny region.
    await page.mouse.move(photo.x + 2, photo.y + 1);
    await page.mouse.up();
    await page.getByRole('dialog', { name: 'New capture' }).waitFor();
    const draft = (await draftOf(page))!;
    // The page shows the image at 300 × 200, so 600 × 400 proves the draft holds the larger file
    // from the source list and not a cut from the screen.
    expect([draft.image.width, draft.image.height]).toEqual([600, 400]);
    expect(draft.title).toBe('Red field');
  });

  it('saves a right-clicked image from the menu', async () => {
    const { page } = await studio();
    const photo = await inPage(page, 250, 250);
    await page.mouse.click(photo.x, photo.y, { button: 'right' });
    const item = page.getByRole('menuitem', { name: 'Save to Corvala' });
    await item.waitFor();
    await shot(page, 'browse-media-menu');
    await item.click();
    await page.getByRole('dialog', { name: 'New capture' }).waitFor();
    const draft = (await draftOf(page))!;
    expect([draft.image.width, draft.image.height]).toEqual([600, 400]);
    expect(draft.frame?.id).toMatch(/^frame-/);
  });

  it('says a stream video has no file to save', async () => {
    const b = await browse(`${site.origin}/`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Fixture gallery');
    const stream = await inPage(page, 340, 395);
    await page.mouse.click(stream.x, stream.y, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Save to Corvala' }).click();
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain("This video plays as a stream, so there's no file to save");
    expect(await toast.textContent()).toContain('Record it instead with Ctrl Shift A.');
    expect(await draftOf(page)).toBeNull();
  });

  it('lets Escape close only the selection, and takes the chord from the page too', async () => {
    const { page } = await studio();
    // The chord typed into the page reaches the engine, which hands it back as a key.
    const field = await inPage(page, 100, 375);
    // The click puts the focus in a field of the page itself, so the chord that follows is typed
    // into the page and not into the app's own controls.
    await page.mouse.click(field.x, field.y);
    await page.keyboard.press('Control+Shift+S');
    await page.getByRole('application').waitFor();
    // The address has to be read while the still is on screen, since Escape removes the element
    // that carries it.
    const frame = (await page.evaluate(() => document.querySelector<HTMLImageElement>('.browse-still')?.src))!;
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('application').count()).toBe(0);
    expect(await draftOf(page)).toBeNull();
    expect(await page.evaluate(() => window.gallery.getState().ui.covers)).toBe(0);
    // The freeze is over, so its frame goes too; the page is live again.
    await expect.poll(() => served(page, frame)).toBe(404);
    expect(await page.getByRole('button', { name: 'Capture', exact: true }).isEnabled()).toBe(true);
  });

  it('draws the page frozen for the next capture at the size it was frozen at, its hover outlines on the elements', async () => {
    const { page } = await studio();
    await page.getByRole('button', { name: 'Capture', exact: true }).click();
    await page.getByRole('application').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'New capture' }).getByRole('button', { name: 'Save & capture another' }).click();
    await expect.poll(() => page.locator('.toast').count()).toBe(1);
    // Nothing presses Capture a second time: saving with this button has to open the selection
    // again by itself.
    await page.getByRole('application').waitFor();
    const still = page.locator('.browse-still');
    // An image that failed to load also counts as complete, so a natural height above zero is
    // needed to know that there is a picture to measure.
    await expect.poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > 0)).toBe(true);
    // One frame pixel to one CSS pixel, as the page was: neither stretched nor cut.
    const drawn = await still.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const view = img.parentElement!.getBoundingClientRect();
      return { w: box.width, h: box.height, naturalW: img.naturalWidth, naturalH: img.naturalHeight, viewH: view.height };
    });
    expect([drawn.w, drawn.h]).toEqual([drawn.naturalW, drawn.naturalH]);
    expect(drawn.viewH).toBe(drawn.naturalH);
    // The picture's outline sits where the still shows the picture.
    const photo = await inPage(page, 250, 250);
    await page.mouse.move(photo.x - 20, photo.y - 20);
    await page.mouse.move(photo.x, photo.y, { steps: 3 });
    const outline = page.locator('.browse-select-box--hover');
    await outline.waitFor();
    // The engine is asked about the same point in page pixels. Its rectangle is relative to the
    // page, while the outline's box is relative to the window, so the view's corner is subtracted
    // before the two are compared.
    const hit = (await page.evaluate(([x, y]) => window.corvala.invoke('hitAt', x, y), [250, 250] as const)) as MediaHit;
    const box = (await outline.boundingBox())!;
    const view = (await page.locator('.browse-view').boundingBox())!;
    expect([Math.round(box.x - view.x), Math.round(box.y - view.y), Math.round(box.width)]).toEqual([hit.rect.x, hit.rect.y, hit.rect.width].map(Math.round));
    await shot(page, 'browse-capture-another');
  });

  it('captures a small picture with a click, without the warning a tiny drag gets', async () => {
    const b = await browse(`${site.origin}/`);
    const { page } = b;
    await settled(b, (s) => s.title === 'Fixture gallery');
    await page.keyboard.press('Control+Shift+S');
    await page.getByRole('application').waitFor();
    const small = await inPage(page, 272, 32);
    await page.mouse.move(small.x - 10, small.y + 10);
    await page.mouse.move(small.x, small.y, { steps: 3 });
    await page.getByTestId('hover-label').waitFor();
    await page.mouse.click(small.x, small.y);
    const sheet = page.getByRole('dialog', { name: 'New capture' });
    await sheet.waitFor();
    const draft = (await draftOf(page))!;
    expect([draft.image.width, draft.image.height]).toEqual([48, 48]);
    // The draft is only 48 × 48, yet it came from picking an element, so the warning must depend
    // on how the selection was made and not on size alone.
    expect(await sheet.getByText('That drag caught almost nothing.').count()).toBe(0);
    // A press without movement over no picture is a drag of a single pixel, and is warned about.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await page.keyboard.press('Control+Shift+S');
    await page.getByRole('application').waitFor();
    const bare = await inPage(page, 950, 650);
    await page.mouse.move(bare.x, bare.y);
    await page.mouse.click(bare.x, bare.y);
    await sheet.waitFor();
    expect(await sheet.getByText('That drag caught almost nothing.').count()).toBe(1);
  });

  it('keeps the page as a link Card titled without the gallery name, on the last used board', async () => {
    // With a second board that is not first in the list, falling back to the first one would fail
    // the test.
    const other = { ...BOARD, id: 'b0b0b0b0-0000-4000-8000-0000000000b3', title: 'Type' };
    const b = await browse(`${site.origin}/studio.html`, { boards: [BOARD, other] });
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.evaluate((id) => window.gallery.setSettings({ lastBoardId: id }), other.id);
    await page.getByRole('button', { name: 'Keep' }).click();
    const toast = page.locator('.toast');
    await expect.poll(() => toast.textContent()).toContain('Kept in Type');
    expect(await toast.textContent()).toContain('127.0.0.1');
    // While a toast shows, the page leaves room for it.
    expect(await page.locator('.browse-view').evaluate((el) => getComputedStyle(el).bottom)).toBe('56px');
    const cards = await page.evaluate(() => window.gallery.getState().lib.cards);
    // Exactly one card shows that a single press of Keep does not save the page twice.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ kind: 'link', title: 'Orbit poster series', boardId: other.id, sourceUrl: `${site.origin}/studio.html` });
    await shot(page, 'browse-kept');
  });

  it('asks for a board before keeping a page when there is none', async () => {
    const b = await browse(`${site.origin}/studio.html`, { boards: [] });
    const { page } = b;
    await settled(b, (s) => s.title.startsWith('Orbit poster'));
    await page.getByRole('button', { name: 'Keep' }).click();
    // The toast appears some time after the click, so its first text is polled for. The second can
    // then be read directly, as both belong to the same toast.
    await expect.poll(() => page.locator('.toast').textContent()).toContain('Create a Board first');
    expect(await page.locator('.toast').textContent()).toContain('A link needs a Board to live on.');
  });
});
