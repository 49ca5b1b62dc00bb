// Screenshots of a Dash with Boards of every card kind, at three zooms in the three
// palettes, for a person to look at; and the missing-picture tile.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Card, Camera, ThemeId } from '../../src/shared/records';
import { board, card, dashApp, type DashApp } from './dash-library';

/**
 * The shots below start with "dash-" and carry theme and zoom in their names, so the nine files do
 * not overwrite one another.
 */
const SHOTS = '/tmp/corvala-dash-shots';
mkdirSync(SHOTS, { recursive: true });

/**
 * Saves the pictures and the clip first, since the Cards are built from the paths this returns.
 * The clip Card takes its image fields from the gif and its video path from the imported file. The
 * Board called Later stays without Cards, so an empty Board is in the shots too.
 */
async function sampleDash(d: DashApp) {
  const rose = await d.picture('rose.png');
  const wizard = await d.picture('wizard.jpg');
  const logo = await d.picture('logo.webp');
  const granite = await d.picture('granite.gif');
  const clip = await d.clip('clip.webm');
  const moods = board({ title: 'Moodboard', description: 'Warm textures and soft light for the spring campaign', x: 0, y: 0, width: 720 });
  const type = board({ title: 'Type and colour', x: 780, y: 0, width: 560 });
  const empty = board({ title: 'Later', x: 0, y: 760, width: 520 });
  // The id has the UUID shape the store requires. Its prefix differs from the one uuid() uses, so
  // it cannot clash with a counted id.
  const tag = { id: 'f0f0f0f0-0000-4000-8000-000000000001', label: 'texture', normalised: 'texture', createdAt: 1 };
  const cards: Card[] = [
    card(moods.id, { title: 'Rose study', ...rose, tagIds: [tag.id], note: 'Petals', createdAt: 50 }),
    card(moods.id, { title: 'Wizard', ...wizard, createdAt: 40 }),
    card(moods.id, { title: 'Test pattern clip', ...granite, videoPath: clip, durationMs: 2000, createdAt: 30 }),
    card(moods.id, { title: 'Logo', ...logo, scale: 0.75, createdAt: 20 }),
    card(type.id, { kind: 'note', title: 'Note', note: 'Headlines in a tight grotesk; body copy at 17 px with generous leading.', imageWidth: 220, imageHeight: 121, createdAt: 60 }),
    card(type.id, { kind: 'swatch', title: '#e9e9ec', note: '#e9e9ec', imageWidth: 150, imageHeight: 92, createdAt: 55 }),
    card(type.id, { kind: 'swatch', title: '#5b7cfa', note: '#5b7cfa', imageWidth: 150, imageHeight: 92, createdAt: 54 }),
    card(type.id, { kind: 'link', title: 'Are.na channel', sourceUrl: 'https://www.are.na/studio/type', imageWidth: 240, imageHeight: 0, createdAt: 53 }),
  ];
  return { boards: [moods, type, empty], cards, tags: [tag] };
}

describe('Dash screenshots', () => {
  it('shows Boards of every card kind at zoom 1, 0.5 and 0.3 in the three palettes', async () => {
    const d = await dashApp();
    const lib = await sampleDash(d);
    // Type and colour ends at x = 1340. At zoom 1 that lands at 1380, beyond the 1180 px viewport;
    // at 0.5 it is 730 and at 0.3 it is 482, so the smaller zooms show both upper Boards across
    // their full width.
    const cams: [string, Camera][] = [['z100', { x: 40, y: 40, zoom: 1 }], ['z50', { x: 60, y: 60, zoom: 0.5 }], ['z30', { x: 80, y: 80, zoom: 0.3 }]];
    for (const theme of ['midnight', 'daytime', 'crimson'] as ThemeId[]) {
      for (const [name, cam] of cams) {
        await d.open(lib, { theme, dashCamera: cam, dashBackground: theme === 'daytime' ? 'dot' : 'grid' });
        // The picture, the fonts and a short pause come in turn before the shot, because each can
        // still change the page after open() returns.
        await d.page.locator('.tile-img.is-shown').first().waitFor();
        await d.page.evaluate(() => document.fonts.ready);
        await d.page.waitForTimeout(250);
        await d.page.screenshot({ path: join(SHOTS, `dash-${theme}-${name}.png`) });
      }
    }
    // The page still shows the last opening here, crimson at zoom 0.3, so this checks the Board
    // heads at the smallest zoom: they use the variant with the title.
    const variants = await d.page.locator('.board-head').evaluateAll((els) => els.map((e) => e.className));
    expect(variants.every((c) => c.includes('board-head--title'))).toBe(true);
  }, 120_000);
});
