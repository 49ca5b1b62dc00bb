// The one way tests build a service context: real parts (the pending store, settings
// held in memory the way the store's cache holds them) and scripted seams only where
// the real one is the user's desktop (dialogs, the system clipboard).
import type { AppContext, Dialogs, Emit, PlatformClipboard, SettingsCache } from './context';
import { createPendingStore } from './media/pending';
import { defaultSettings } from '../shared/defaults';
import type { Settings } from '../shared/records';

/** Settings kept in memory, read and written as the store's cache does. */
export function memorySettings(initial: Partial<Settings> = {}): SettingsCache {
  let settings: Settings = { ...defaultSettings(), ...initial };
  return {
    getSettings: () => settings,
    saveSettings: (next) => void (settings = next),
    patchSettings: (patch) => void (settings = { ...settings, ...patch }),
  };
}

export function memoryClipboard(): PlatformClipboard & { image: Uint8Array | null; text: string } {
  const board = {
    image: null as Uint8Array | null,
    text: '',
    hasImage: async () => board.image !== null,
    readImage: async () => board.image,
    async writeImage(png: Uint8Array) {
      board.image = png;
      return true;
    },
    async writeText(text: string) {
      board.text = text;
      return true;
    },
  };
  return board;
}

const noDialogs: Dialogs = { openFile: async () => null, chooseFolder: async () => null };

export interface TestContextParts<D extends Dialogs, C extends PlatformClipboard> {
  dataDir: string;
  settings?: Partial<Settings>;
  emit?: Emit;
  dialogs?: D;
  clipboard?: C;
}

export function testContext<D extends Dialogs = Dialogs, C extends PlatformClipboard = ReturnType<typeof memoryClipboard>>(
  parts: TestContextParts<D, C>,
): AppContext & { dialogs: D; clipboard: C } {
  return {
    dataDir: parts.dataDir,
    settings: memorySettings(parts.settings),
    emit: parts.emit ?? (() => {}),
    dialogs: parts.dialogs ?? (noDialogs as D),
    clipboard: parts.clipboard ?? (memoryClipboard() as unknown as C),
    pending: createPendingStore(),
  };
}
