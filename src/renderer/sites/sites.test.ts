/*
 * Checks the site list and the board picker's filter against the real state module, with a fake
 * bridge standing in for the back end. The site tests begin with boot, which sets the records they
 * start from, then call the functions of sites and read the outcome back from the state or from
 * the bridge's recorded calls. The picker test needs neither, as pickable gets its boards as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import * as state from '../library/state';
import { boot, useFakeBridge } from '../library/test-bridge';
import { board, site } from '../../shared/test-records';
import { pickable } from './BoardPicker';
import { logoFor, RECOMMENDED } from './recommended';
import { addSite, findIcon, removeSite, renameSite, reorderSites, sortedSites, wantsIcon } from './sites';

const bridge = useFakeBridge();
/**
 * Read afresh on each call, because an update replaces the site object and a kept reference would
 * go stale.
 */
const sites = () => state.getState().lib.sites;
/**
 * Each recorded call is an array with the operation's name first and its arguments after it.
 */
const searches = () => bridge.calls.filter(([op]) => op === 'findSiteIcon');

describe('the sites list', () => {
  it('keeps one site per domain, "www." or not, and numbers the first one 0 again after it went', () => {
    boot({});
    const first = addSite('https://www.example.com/');
    expect(first).toMatchObject({ name: 'Example', order: 0, lastUrl: 'https://www.example.com/', lastScrollY: 0, iconUrl: null });
    // The same object, not just an equal one: nothing has been awaited, so the icon search begun
    // by the first addSite has not yet replaced the record.
    expect(addSite('https://example.com/gallery')).toBe(first);
    removeSite(first.id);
    expect(state.getState().ui.toast).toMatchObject({ message: 'Removed Example', detail: 'Cards captured from it are kept, with their source link.' });
    // The next order is the highest one plus 1, but 0 for an empty list, which it is again after
    // the removal.
    expect(addSite('https://other.org/').order).toBe(0);
  });

  it('searches an icon at once for an ordinary site, never for a recommended one', () => {
    boot({});
    addSite(RECOMMENDED[0].url, RECOMMENDED[0].name);
    expect(searches()).toEqual([]);
    const own = addSite('https://studio.example.com/');
    // No await is needed, since findIcon runs up to its first await inside addSite.
    expect(searches()).toEqual([['findSiteIcon', own.id, own.url]]);
  });

  it('counts a failed search as a try and stops wanting an icon after three', async () => {
    boot({ sites: [site({ id: 's1', url: 'https://x.example.com/', iconUrl: null })] });
    // The bridge has no icon to give here, so each pass raises iconTries by one: 0, 1 and 2 still
    // want an icon, 3 does not.
    for (let i = 0; i < 3; i++) {
      expect(wantsIcon(sites()[0])).toBe(true);
      await findIcon(sites()[0]);
    }
    expect([sites()[0].iconTries, wantsIcon(sites()[0])]).toEqual([3, false]);
    bridge.answers.findSiteIcon = async () => '/icons/s1-1.png';
    // findIcon does not consult wantsIcon, so a fourth search still runs, and its hit sets the
    // count back to 0.
    await findIcon(sites()[0]);
    expect(sites()[0]).toMatchObject({ iconUrl: '/icons/s1-1.png', iconTries: 0 });
    expect(wantsIcon(site({ url: RECOMMENDED[3].url, iconUrl: null }))).toBe(false);
  });

  it('renames to the trimmed text, keeps the name when blank, and reorders by the list given', () => {
    boot({ sites: [site({ id: 'a', order: 0 }), site({ id: 'b', order: 1 }), site({ id: 'c', order: 2 })] });
    renameSite('a', '   ');
    // Trimming comes before the cut, so the 50 letters inside the spaces end up as 40.
    renameSite('b', `  ${'n'.repeat(50)}  `);
    expect(sites().map((s) => s.name.length)).toEqual([sites()[0].name.length, 40, sites()[2].name.length]);
    // The position in the list becomes the order: c gets 0, a gets 1 and b gets 2.
    reorderSites(['c', 'a', 'b']);
    expect(sortedSites(sites()).map((s) => s.id)).toEqual(['c', 'a', 'b']);
  });

  it('has a built-in logo for each recommended site and none for others', () => {
    expect(RECOMMENDED.map((r) => r.name)).toHaveLength(12);
    expect(RECOMMENDED.every((r) => logoFor(r.url))).toBe(true);
    expect(logoFor('https://www.mobbin.com/browse')).toBe(logoFor('https://mobbin.com/'));
    expect(logoFor('https://example.com/')).toBeNull();
  });
});

describe('the board picker', () => {
  it('keeps the boards whose title holds the filter, in title order', () => {
    const boards = [board({ id: '1', title: 'Type' }), board({ id: '2', title: 'colour studies' }), board({ id: '3', title: 'Colour' })];
    // The filter's leading space and its capitals must not matter. "Type" drops out, and "Colour"
    // comes before the longer "colour studies".
    expect(pickable(boards, ' COL').map((b) => b.id)).toEqual(['3', '2']);
    expect(pickable(boards, '').map((b) => b.title)).toEqual(['Colour', 'colour studies', 'Type']);
  });
});
