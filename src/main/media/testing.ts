// A real media context in a temporary folder for tests: real files, real sharp, the
// real pending store; only the dialogs and the clipboard are scripted seams.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppContext, PlatformClipboard } from '../context';
import { scriptedDialogs, type ScriptedDialogs } from '../platform/test-dialogs';
import { defaultSettings } from '../../shared/defaults';
import type { Settings } from '../../shared/records';
import { createPendingStore } from './pending';

export const FIXTURES = resolve(import.meta.dirname, '../../../test/fixtures/images');
export const fixture = (name: string) => join(FIXTURES, name);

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

export interface MediaTestContext extends AppContext {
  dialogs: ScriptedDialogs;
  clipboard: ReturnType<typeof memoryClipboard>;
  /** The temporary folder holding `storage` and the data folder. */
  root: string;
  storage: string;
  cleanup(): Promise<void>;
}

export async function mediaTestContext(): Promise<MediaTestContext> {
  const root = await mkdtemp(join(tmpdir(), 'corvala-media-'));
  const storage = join(root, 'storage');
  let settings: Settings = { ...defaultSettings(), storagePath: storage };
  return {
    root,
    storage,
    dataDir: join(root, 'data'),
    settings: {
      getSettings: () => settings,
      saveSettings: (next) => void (settings = next),
      patchSettings: (patch) => void (settings = { ...settings, ...patch }),
    },
    emit: () => {},
    dialogs: scriptedDialogs(),
    clipboard: memoryClipboard(),
    pending: createPendingStore(),
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
