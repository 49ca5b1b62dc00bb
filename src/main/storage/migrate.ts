// Moving the whole library to another folder: copy what is missing, verify every
// copy by size, and only then remove the originals and switch the setting over.
// A move that fails or is cancelled leaves the old folder in use and untouched.
import { copyFile, mkdir, stat, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { MigrationFailure, MigrationPhase, MigrationProgress } from '../../shared/media';
import type { Settings } from '../../shared/records';
import { checkStorage } from './folder';
import { mediaFileIn } from './servable';
import { purgeTrash } from './trash';
import { log } from '../log/log';

export interface MigrationDeps {
  storage: () => string | null;
  patchSettings: (patch: Partial<Settings>) => void;
  progress: (progress: MigrationProgress) => void;
}

interface FileStat {
  size: number;
  dev: number;
  ino: number;
}

async function fileStat(path: string): Promise<FileStat | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, dev: info.dev, ino: info.ino } : null;
  } catch {
    return null;
  }
}

const sameFile = (a: FileStat | null, b: FileStat | null): boolean =>
  a !== null && b !== null && a.dev === b.dev && a.ino === b.ino;

function copyFailure(error: unknown): MigrationFailure {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' ? 'destination full' : 'copy failed';
}

export class Migration {
  private cancelled = false;
  private running = false;

  constructor(private readonly deps: MigrationDeps) {}

  cancel(): void {
    this.cancelled = true;
  }

  async run(to: string, files: string[]): Promise<void> {
    if (this.running) throw new Error('A move of the library is already running');
    this.running = true;
    try {
      await this.move(to, files);
    } finally {
      this.running = false;
    }
  }

  private async move(to: string, listed: string[]): Promise<void> {
    this.cancelled = false;
    // Only the storage folder's own media files move, by their real paths: a listed
    // file elsewhere (or the library file, were the storage folder the data folder)
    // is left out like a missing one, so it is never copied and then deleted.
    const storage = this.deps.storage();
    const sources: string[] = [];
    for (const file of listed) {
      const source = storage === null ? null : await mediaFileIn(file, [storage]);
      if (source !== null && !sources.includes(source) && (await fileStat(source)) !== null) sources.push(source);
    }
    const total = sources.length;
    const failed: MigrationProgress['failed'] = [];
    const send = (phase: MigrationPhase, done: number) => this.deps.progress({ phase, done, total, failed: [...failed] });

    try {
      await mkdir(to, { recursive: true });
    } catch (err) {
      log.ignored('creating the new storage folder', err);
    }
    // Without this an empty library would "move" into a folder that cannot hold it.
    if (!(await checkStorage(to))) throw new Error('The new location cannot be written');

    for (let i = 0; i < total; i += 1) {
      if (this.cancelled) {
        send('cancelled', i);
        return;
      }
      const source = sources[i];
      const target = join(to, basename(source));
      const [from, there] = await Promise.all([fileStat(source), fileStat(target)]);
      if (from !== null && (there === null || there.size !== from.size)) {
        try {
          await copyFile(source, target);
        } catch (error) {
          failed.push({ file: basename(source), reason: copyFailure(error) });
        }
      }
      if (i % 10 === 0 || i === total - 1) send('copy', i + 1);
    }

    send('verify', total);
    const failedNames = new Set(failed.map((f) => f.file));
    const keep = new Set<string>();
    for (const source of sources) {
      const name = basename(source);
      if (failedNames.has(name)) continue;
      const [from, there] = await Promise.all([fileStat(source), fileStat(join(to, name))]);
      if (from === null || there === null || there.size !== from.size) {
        failed.push({ file: name, reason: 'size mismatch' });
        failedNames.add(name);
      } else if (sameFile(from, there)) {
        // The destination is the source itself (the same folder reached another
        // way): removing the "original" would delete the only copy.
        keep.add(source);
      }
    }
    if (failed.length > 0) {
      send('failed', total - failed.length);
      return;
    }

    // The old trash goes only now: after a failed or cancelled move the old folder is
    // still in use, and undoing a deletion there must still find its files.
    await purgeTrash(this.deps.storage());
    send('remove', total);
    for (const source of sources) {
      if (keep.has(source)) continue;
      try {
        await unlink(source);
      } catch (err) {
        log.ignored('removing a moved file from the old folder', err);
      }
    }
    this.deps.patchSettings({ storagePath: to });
    send('done', total);
  }
}
