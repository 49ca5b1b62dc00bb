// The import operations are wired into the running back end: a folder scanned, its
// job started, and an item brought into the storage folder through the real hub.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, launchApp, tempDir } from './harness';

describe('import through the running app', () => {
  it('scans a folder, starts the job and brings a picture into storage', async () => {
    // No window is opened; every step goes through `app.invoke` against the back end alone.
    const app = await launchApp({ window: 'none' });
    const storage = tempDir('corvala-import-storage-');
    const settings = (await app.invoke('loadLibrary')).settings;
    // The loaded settings are spread first, so the record sent back differs only in `storagePath`.
    await app.invoke('saveLibraryPatch', { settings: { ...settings, storagePath: storage } });
    const source = join(tempDir('corvala-import-source-'), 'Flowers');
    mkdirSync(source);
    // The picture lies directly in `Flowers`, not in a sub-folder, so the scan puts it in the
    // group with the empty key.
    copyFileSync(join(ROOT, 'test/fixtures/images/rose.png'), join(source, 'rose.png'));

    const plan = await app.invoke('scanImportPaths', [source]);
    expect(plan).toMatchObject({ kind: 'folder', name: 'Flowers', groups: [{ key: '', name: 'Top level', count: 1 }] });
    // `['']` picks that one group by its key, and the 1 returned matches its single file.
    expect(await app.invoke('startImport', plan!.id, [''])).toBe(1);
    const item = await app.invoke('nextImportItem', plan!.id);
    expect(item).toMatchObject({ group: '', title: 'rose', saved: { imageWidth: 70, imageHeight: 46 } });
    // The saved path must lie under the storage folder, which shows a copy was made and not a link
    // to the source.
    expect(item!.saved!.imagePath.startsWith(storage)).toBe(true);
    expect(existsSync(item!.saved!.imagePath) && existsSync(item!.saved!.thumbPath)).toBe(true);
    // With one file in the job, the second call has nothing left and gives null; only then is the
    // job ended.
    expect(await app.invoke('nextImportItem', plan!.id)).toBeNull();
    expect(await app.invoke('endImport', plan!.id)).toEqual([]);
  });
});
