import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseFolderCommand, openFileCommand, runDialog } from './dialogs';
import type { DialogTool } from './dialogs';

// A start folder a user could have named to break out of a command line or a script.
const hostile = `/tmp/it's "$(rm -rf ~)"; end run`;
const filters = [{ name: 'Pictures', extensions: ['png', 'jpg'] }];

describe('dialog commands', () => {
  it.each<DialogTool>(['zenity', 'kdialog', 'osascript', 'powershell'])('%s carries the start folder as data, never as code', (tool) => {
    for (const command of [openFileCommand(tool, { title: 'Open', start: hostile, filters }), chooseFolderCommand(tool, { start: hostile })]) {
      const script = command.args.join('\n');
      if (tool === 'powershell') {
        expect(script).not.toContain(hostile);
        expect(command.env?.['CORVALA_START']).toBe(hostile);
      } else {
        // As one whole argument of its own (or the value of one flag), not spliced into a script.
        expect(command.args.some((a) => a === hostile || a === `--filename=${hostile}/`)).toBe(true);
      }
    }
  });

  it('builds a zenity file filter and multiple selection', () => {
    expect(openFileCommand('zenity', { filters, multiple: true }).args).toEqual([
      '--file-selection', '--title=Open', '--multiple', '--separator=\n', '--file-filter=Pictures | *.png *.jpg',
    ]);
  });
});

describe('runDialog', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-dialog-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const tool = (name: string, body: string) => {
    const file = join(dir, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
    return file;
  };

  it.each([
    ['chosen paths, one a line', 'printf "/a/one.png\\n/b/two.png\\n"', 'lines', ['/a/one.png', '/b/two.png']],
    ['a folder whose name has spaces', 'printf "/a/my folder\\n"', 'one', ['/a/my folder']],
    ['a cancel (exit 1)', 'exit 1', 'lines', null],
    ['nothing chosen', 'true', 'lines', null],
  ] as const)('%s', async (_name, body, split, expected) => {
    expect(await runDialog({ file: tool(`t${Math.random()}`, body), args: [], split })).toEqual(expected);
  });

  it('rejects when the tool is missing', async () => {
    await expect(runDialog({ file: join(dir, 'absent'), args: [], split: 'one' })).rejects.toThrow(/could not open/);
  });
});
