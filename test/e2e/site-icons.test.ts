/*
 * Checks how a site's icon is found, both through the findSiteIcon call and through probes built
 * directly with createProbe. One fixture site and one browsing driver are started once and shared
 * by the tests, so every probe works on the same icons folder inside a temporary one. Teardown
 * closes the driver before the site it loads from and removes the folder last.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProbe } from '../../src/main/browse/probe';
import { startFixtureSite, type FixtureSite } from '../fixtures/site/server';
import { startBrowsing, tempFolder, type Driver } from '../fixtures/site/harness';
import type { Browsing } from '../../src/main/browse/handlers';

const SITE = '0b7d6a5e-1c1f-4f53-9d5b-2f1c8b7c0a11';
let site: FixtureSite;
let folder: ReturnType<typeof tempFolder>;
let driver: Driver & { browsing: Browsing };

beforeAll(async () => {
  site = await startFixtureSite();
  folder = tempFolder('corvala-site-icons-');
  driver = startBrowsing(folder.path);
});

afterAll(async () => {
  await driver.close();
  await site.close();
  folder.remove();
});

describe('site icons', () => {
  it('stores the icon a home page lists as a 64 × 64 picture in the icons folder', async () => {
    const path = await driver.invoke('findSiteIcon', SITE, `${site.origin}/links.html`);
    expect(path).toMatch(new RegExp(`/icons/${SITE}-\\d+\\.png$`));
    expect(await sharp(await readFile(path!)).metadata()).toMatchObject({ width: 64, height: 64 });
    expect(site.requests.some((r) => r.path === '/icon24.png')).toBe(true);
  });

  it('runs the page unseen when only its script names the icon', async () => {
    const probe = createProbe(driver.browsing.host.engines, `${folder.path}/icons`);
    const path = await probe(SITE, `${site.origin}/scripted-icon.html`);
    expect(path).toMatch(new RegExp(`/icons/${SITE}-\\d+\\.png$`));
  });

  it('gives up on a page that announces nothing once the page has been idle', async () => {
    // A short idle limit of 800 ms makes the probe give up early, well within the ten seconds
    // allowed below.
    const probe = createProbe(driver.browsing.host.engines, `${folder.path}/icons`, { idleMs: 800 });
    const started = Date.now();
    expect(await probe(SITE, `${site.origin}/long.html`)).toBeNull();
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  // The two refusals differ: an address off the web gives null, while a malformed site id makes
  // the call reject, so a caller has to handle both.
  it('answers nothing for an address off the web or a site id that is not one', async () => {
    const probe = createProbe(driver.browsing.host.engines, `${folder.path}/icons`);
    expect(await probe(SITE, 'file:///etc/hostname')).toBeNull();
    await expect(driver.invoke('findSiteIcon', '../x', site.origin)).rejects.toThrow('Unknown site');
  });
});
