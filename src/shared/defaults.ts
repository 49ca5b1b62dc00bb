import type { Dash, Library, Settings } from './records';

/** The ten keys every loaded settings record carries; the back end holds the same copy. */
export function defaultSettings(): Settings {
  return {
    storagePath: null,
    theme: 'midnight',
    dashBackground: 'plain',
    launchOnStartup: false,
    restoreLastSurface: 'dash',
    lastBoardId: null,
    lastSurface: { kind: 'dash' },
    windowBounds: { width: 1180, height: 800 },
    dashCamera: { x: 40, y: 32, zoom: 1 },
    firstRunDone: false,
  };
}

export const FIRST_DASH_ID = 'dash';

export function firstDash(): Dash {
  return { id: FIRST_DASH_ID, name: 'Dash', createdAt: 0 };
}

export function emptyLibrary(): Library {
  return { sites: [], boards: [], cards: [], tags: [], connectors: [], settings: defaultSettings() };
}

/** The stored settings laid over the defaults key by key; unknown keys are kept. */
export function mergeSettings(stored: Partial<Settings> | undefined | null): Settings {
  return { ...defaultSettings(), ...(stored ?? {}) };
}
