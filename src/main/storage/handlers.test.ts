import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings } from '../../shared/defaults';
import type { MigrationProgress } from '../../shared/media';
import type { Emit, SettingsCache } from '../context';
import { memorySettings } from '../testing';
import { purgeTrash, storageHandlers } from './handlers';
import { revealPath } from './reveal';

let dir: string;
let cache: SettingsCache;
let emitted: [string, unknown][];
/**
 * Keeps just the first payload argument, which is where the migration puts its progress object.
 */
const emit: Emit = (event, ...args) => void emitted.push([event, args[0]]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvala-storage-ops-'));
  cache = memorySettings({ storagePath: join(dir, 'Library') });
  // The folder has to exist already: `storageForWriting` never creates it and would reject the
  // trash moves.
  mkdirSync(cache.getSettings().storagePath!);
  emitted = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('storage operations', () => {
  it('move the library through the settings and tell the page how it goes', async () => {
    const ops = storageHandlers({ dataDir: dir, settings: cache, emit });
    const file = join(cache.getSettings().storagePath!, 'a.png');
    writeFileSync(file, 'a');
    const to = join(dir, 'Moved');

    await ops.migrateStorage!(to, [file]);

    expect(cache.getSettings().storagePath).toBe(to);
    // With one file, index 0 is both the first and the last, so the copy phase reports once.
    expect(emitted.map(([event, p]) => `${event} ${(p as MigrationProgress).phase}`)).toEqual([
      'migrationProgress copy', 'migrationProgress verify', 'migrationProgress remove', 'migrationProgress done',
    ]);
    expect(await ops.storageStats!()).toEqual({ images: 1, videos: 0, bytes: 1 });
  });

  it('read the storage folder at call time, so files in a folder left behind are not deleted', async () => {
    const ops = storageHandlers({ dataDir: dir, settings: cache, emit });
    const old = join(cache.getSettings().storagePath!, 'old.png');
    writeFileSync(old, 'x');
    // The handlers already exist when the setting changes. Deletion then gets `Elsewhere` and the
    // icons folder as roots, and `old.png` lies directly in neither.
    cache.patchSettings({ storagePath: join(dir, 'Elsewhere') });
    await ops.deleteStoredFiles!([old]);
    expect(existsSync(old)).toBe(true);
  });

  it('refuse trash moves before a storage folder is set', async () => {
    cache.saveSettings(defaultSettings());
    const ops = storageHandlers({ dataDir: dir, settings: cache, emit });
    for (const op of [ops.trashFiles!, ops.restoreFiles!, ops.purgeFiles!]) {
      await expect(op(['/x.png'])).rejects.toThrow('No storage location set');
    }
    // Quitting must work without a library, so purging takes the null folder quietly where the
    // three operations above throw.
    await expect(purgeTrash({ settings: cache })).resolves.toBeUndefined();
  });

  it('purgeTrash empties the trash of the current folder', async () => {
    const ops = storageHandlers({ dataDir: dir, settings: cache, emit });
    const file = join(cache.getSettings().storagePath!, 'b.png');
    writeFileSync(file, 'b');
    await ops.trashFiles!([file]);
    expect(existsSync(join(cache.getSettings().storagePath!, '.trash', 'b.png'))).toBe(true);
    await purgeTrash({ settings: cache });
    expect(existsSync(join(cache.getSettings().storagePath!, '.trash'))).toBe(false);
  });
});

describe('revealing a path', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer'],
    ['freebsd', 'xdg-open'],
  ] as const)('on %s runs %s with the absolute path as its one argument', (platform, command) => {
    const runs: [string, string[]][] = [];
    // The leading dash would read as an option and the semicolon as shell syntax. Resolving puts
    // the working directory in front, and the whole string stays one argument.
    revealPath('-rf folder; echo', (cmd, args) => runs.push([cmd, args]), platform);
    expect(runs).toEqual([[command, [join(process.cwd(), '-rf folder; echo')]]]);
  });

  it('opens nothing for an empty path', () => {
    const runs: unknown[] = [];
    // The early return matters because resolving an empty string gives the working directory,
    // which would then be opened.
    revealPath('', (...run) => runs.push(run));
    expect(runs).toEqual([]);
  });

  it('goes through the opener given to the operations', async () => {
    const runs: string[][] = [];
    const ops = storageHandlers({ dataDir: dir, settings: cache, emit }, { open: (_cmd, args) => runs.push(args) });
    await ops.revealPath!(cache.getSettings().storagePath!);
    expect(runs).toEqual([[cache.getSettings().storagePath]]);
  });
});

it('the default storage folder is "Corvala" in the Pictures folder', async () => {
  const ops = storageHandlers({ dataDir: dir, settings: cache, emit });
  expect(await ops.defaultStoragePath!()).toBe(join(homedir(), 'Pictures', 'Corvala'));
});
