import { describe, expect, it } from 'vitest';
import { onScreen, openingSize, savedPosition } from './frame';

const display = { x: 0, y: 0, width: 1920, height: 1040 };
const right = { x: 1920, y: 100, width: 1280, height: 1000 };
const size = { width: 1180, height: 800 };

describe('onScreen', () => {
  it.each([
    ['fully inside', { x: 100, y: 100 }, [display], true],
    ['top edge 20 px above the work area', { x: 100, y: -20 }, [display], true],
    ['top edge 40 px above the work area', { x: 100, y: -40 }, [display], false],
    ['top edge exactly 32 px above (strip only touches)', { x: 100, y: -32 }, [display], false],
    ['on an unplugged monitor to the right', { x: 2400, y: 200 }, [display], false],
    ['on the second monitor', { x: 2400, y: 200 }, [display, right], true],
    ['hanging off the left edge but overlapping', { x: -1100, y: 50 }, [display], true],
    ['entirely left of every display', { x: -1180, y: 50 }, [display], false],
    ['top at the bottom edge of the work area', { x: 100, y: 1040 }, [display], false],
    ['40 px above the second display, clear of the first', { x: 2000, y: 60 }, [display, right], false],
    ['no displays known', { x: 0, y: 0 }, [], false],
  ])('%s', (_name, at, areas, expected) => {
    expect(onScreen({ ...at, ...size }, areas)).toBe(expected);
  });
});

describe('savedPosition', () => {
  it('needs both x and y', () => {
    expect(savedPosition({ ...size, x: 10 }, [display])).toBeNull();
    expect(savedPosition({ ...size }, [display])).toBeNull();
    expect(savedPosition({ ...size, x: 10, y: 20 }, [display])).toEqual({ x: 10, y: 20 });
  });

  it('lets the system place a frame that is off every display', () => {
    expect(savedPosition({ ...size, x: 5000, y: 20 }, [display])).toBeNull();
  });
});

describe('openingSize', () => {
  it.each([
    [{ width: 1180, height: 800 }, { width: 1180, height: 800 }],
    [{ width: 600, height: 400 }, { width: 1024, height: 700 }],
    [{ width: 1500.6, height: 699 }, { width: 1501, height: 700 }],
  ])('%o opens as %o', (bounds, expected) => {
    expect(openingSize(bounds)).toEqual(expected);
  });
});
