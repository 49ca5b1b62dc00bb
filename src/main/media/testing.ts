// A real media context in a temporary folder for tests: real files, real sharp, the
// real pending store; only the dialogs and the clipboard are scripted seams.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AppContext } from '../context';
import { scriptedDialogs, type ScriptedDialogs } from '../platform/test-dialogs';
import { memoryClipboard, testContext } from '../testing';

export const FIXTURES = resolve(import.meta.dirname, '../../../test/fixtures/images');
export const fixture = (name: string) => join(FIXTURES, name);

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
  // Chosen and so made, as first run does: writes never make it.
  const storage = join(root, 'storage');
  await mkdir(storage);
  return {
    ...testContext({ dataDir: join(root, 'data'), settings: { storagePath: storage }, dialogs: scriptedDialogs(), clipboard: memoryClipboard() }),
    root,
    storage,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
