import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { revealFile } from './open';

describe('revealing a file', () => {
  const file = join(process.cwd(), '-rf export', 'library.json');
  it.each([
    ['darwin', 'open', ['-R', file]],
    ['win32', 'explorer', [`/select,${file}`]],
    ['linux', 'xdg-open', [join(process.cwd(), '-rf export')]],
  ] as const)('on %s runs %s with the absolute path', (platform, command, args) => {
    const runs: [string, string[]][] = [];
    revealFile('-rf export/library.json', (cmd, given) => runs.push([cmd, given]), platform);
    expect(runs).toEqual([[command, args]]);
  });
});
