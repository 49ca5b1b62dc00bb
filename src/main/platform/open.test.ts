import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { showInFolder } from './open';

describe('showing a file in its folder', () => {
  // A folder named like an option: the opener must get it as an absolute path.
  const folder = join(mkdtempSync(join(tmpdir(), 'corvala-open-')), '-rf export');
  mkdirSync(folder);
  const file = join(folder, 'library.json');
  writeFileSync(file, '{}');
  it.each([
    ['darwin', 'open', ['-R', file]],
    ['win32', 'explorer', [`/select,${file}`]],
    ['linux', 'xdg-open', [folder]],
  ] as const)('on %s runs %s with the absolute path', (platform, command, args) => {
    const runs: [string, string[]][] = [];
    showInFolder(file, (cmd, given) => runs.push([cmd, given]), platform);
    expect(runs).toEqual([[command, args]]);
  });
});
