import { describe, expect, it } from 'vitest';
import type { Installation } from './layout';
import { isManual, type ManualProbe } from './manual';

/**
 * The cast allows `release` to be left out.
 */
const installation = { root: '/opt/corvala', dir: '/opt/corvala/versions/1.0.0', version: '1.0.0' } as Installation;
const signed = 'Executable=/Applications/Corvala.app/Contents/MacOS/Corvala\nAuthority=Developer ID Application: Corvala Ltd (ABCDE12345)\n';

describe('whether a copy installs updates itself', () => {
  // Each row is title, probe and expected answer. One unwritable folder, `versions`, is enough to
  // make a Linux copy manual, while a null installation gives false even though nothing is
  // writable.
  it.each<[string, ManualProbe, boolean]>([
    ['a Developer ID bundle on macOS', { platform: 'darwin', installation, execPath: '/Applications/Corvala.app/Contents/MacOS/node', signature: () => signed }, false],
    ['an unsigned bundle on macOS', { platform: 'darwin', installation, execPath: '/Applications/Corvala.app/Contents/MacOS/node', signature: () => 'code object is not signed at all' }, true],
    ['a user installation on Linux', { platform: 'linux', installation, execPath: '/x/node', writable: () => true }, false],
    ['a system-wide installation on Linux', { platform: 'linux', installation, execPath: '/x/node', writable: (dir) => dir !== '/opt/corvala/versions' }, true],
    ['a system-wide installation on Windows', { platform: 'win32', installation, execPath: 'C:\\x\\node.exe', writable: () => false }, true],
    ['a development run', { platform: 'linux', installation: null, execPath: '/x/node', writable: () => false }, false],
  ])('%s', (_name, probe, manual) => expect(isManual(probe)).toBe(manual));

  it('asks the signing tool about the bundle three folders above the executable', () => {
    const asked: string[] = [];
    // The comma expression records the bundle path, then returns the signed text as the answer.
    isManual({ platform: 'darwin', installation, execPath: '/Applications/Corvala.app/Contents/MacOS/node', signature: (b) => (asked.push(b), signed) });
    expect(asked).toEqual(['/Applications/Corvala.app']);
  });
});
