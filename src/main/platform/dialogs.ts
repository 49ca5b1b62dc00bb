// Open-file and choose-folder dialogs from the system's own tools. Every value
// (title, start folder, filters) travels as a separate argument or an environment
// value of the child, never spliced into a command or a script text.
import { execFile } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Dialogs, FileFilter } from '../context';

export interface DialogCommand {
  file: string;
  args: string[];
  env?: Record<string, string>;
  /** Splits the tool's output into the chosen paths. */
  split: 'lines' | 'one';
}

type OpenOptions = Parameters<Dialogs['openFile']>[0];
type FolderOptions = Parameters<Dialogs['chooseFolder']>[0];

export type DialogTool = 'zenity' | 'kdialog' | 'osascript' | 'powershell';

const globs = (f: FileFilter) => f.extensions.map((e) => `*.${e}`).join(' ');

const APPLESCRIPT_OPEN = [
  'on run argv',
  'set t to item 1 of argv',
  'set exts to paragraphs of item 3 of argv',
  'if item 2 of argv is "" then',
  'set picked to choose file with prompt t of type exts with multiple selections allowed',
  'else',
  'set picked to choose file with prompt t of type exts default location (POSIX file (item 2 of argv)) with multiple selections allowed',
  'end if',
  'set out to ""',
  'repeat with f in picked',
  'set out to out & POSIX path of f & linefeed',
  'end repeat',
  'return out',
  'end run',
];
const APPLESCRIPT_FOLDER = [
  'on run argv',
  'if item 2 of argv is "" then',
  'return POSIX path of (choose folder with prompt (item 1 of argv))',
  'end if',
  'return POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))',
  'end run',
];
const POWERSHELL_OPEN = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:CORVALA_TITLE; $d.Filter = $env:CORVALA_FILTER; $d.Multiselect = $env:CORVALA_MULTIPLE -eq '1'
if ($env:CORVALA_START) { $d.InitialDirectory = $env:CORVALA_START }
if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join [char]10 }`;
const POWERSHELL_FOLDER = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:CORVALA_TITLE; $d.ShowNewFolderButton = $true
if ($env:CORVALA_START) { $d.SelectedPath = $env:CORVALA_START }
if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`;

const osascript = (lines: string[], argv: string[]): DialogCommand => ({
  file: 'osascript',
  args: [...lines.flatMap((l) => ['-e', l]), ...argv],
  split: 'lines',
});
const powershell = (script: string, env: Record<string, string>): DialogCommand => ({
  file: 'powershell.exe',
  args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script],
  env,
  split: 'lines',
});

export function openFileCommand(tool: DialogTool, o: OpenOptions): DialogCommand {
  const title = o.title ?? 'Open';
  const filters = o.filters ?? [];
  switch (tool) {
    case 'zenity':
      return {
        file: 'zenity',
        args: [
          '--file-selection', `--title=${title}`,
          ...(o.multiple ? ['--multiple', '--separator=\n'] : []),
          ...(o.start ? [`--filename=${join(o.start, '/')}`] : []),
          ...filters.map((f) => `--file-filter=${f.name} | ${globs(f)}`),
        ],
        split: 'lines',
      };
    case 'kdialog':
      return {
        file: 'kdialog',
        args: [
          '--title', title, '--getopenfilename', o.start ?? '.',
          filters.map((f) => `${globs(f)}|${f.name}`).join('\n'),
          ...(o.multiple ? ['--multiple', '--separate-output'] : []),
        ],
        split: 'lines',
      };
    case 'osascript':
      return osascript(APPLESCRIPT_OPEN, [title, o.start ?? '', filters.flatMap((f) => f.extensions).join('\n')]);
    case 'powershell':
      return powershell(POWERSHELL_OPEN, {
        CORVALA_TITLE: title,
        CORVALA_START: o.start ?? '',
        CORVALA_MULTIPLE: o.multiple ? '1' : '0',
        CORVALA_FILTER: [...filters.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`), 'All files|*.*'].join('|'),
      });
  }
}

export function chooseFolderCommand(tool: DialogTool, o: FolderOptions): DialogCommand {
  const title = o.title ?? 'Choose a folder';
  switch (tool) {
    case 'zenity':
      return { file: 'zenity', args: ['--file-selection', '--directory', `--title=${title}`, ...(o.start ? [`--filename=${join(o.start, '/')}`] : [])], split: 'one' };
    case 'kdialog':
      return { file: 'kdialog', args: ['--title', title, '--getexistingdirectory', o.start ?? '.'], split: 'one' };
    case 'osascript':
      return { ...osascript(APPLESCRIPT_FOLDER, [title, o.start ?? '']), split: 'one' };
    case 'powershell':
      return { ...powershell(POWERSHELL_FOLDER, { CORVALA_TITLE: title, CORVALA_START: o.start ?? '' }), split: 'one' };
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): boolean {
  return (env['PATH'] ?? '').split(delimiter).some((dir) => {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

export function dialogTool(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): DialogTool | null {
  if (platform === 'darwin') return 'osascript';
  if (platform === 'win32') return 'powershell';
  return (['zenity', 'kdialog'] as const).find((t) => onPath(t, env)) ?? null;
}

/** Runs a dialog; null when the user cancelled (the tools exit non-zero then). */
export function runDialog(command: DialogCommand): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    execFile(
      command.file,
      command.args,
      { env: { ...process.env, ...command.env }, windowsHide: true, maxBuffer: 16 * 1024 * 1024 },
      (err, stdout) => {
        if (err && typeof err.code === 'string') return reject(new Error(`The file dialog could not open (${err.code})`));
        if (err) return resolve(null);
        const text = stdout.replace(/\r/g, '');
        const paths = (command.split === 'one' ? [text.replace(/\n+$/, '')] : text.split('\n')).filter(Boolean);
        resolve(paths.length ? paths : null);
      },
    );
  });
}

export function systemDialogs(tool: DialogTool | null = dialogTool()): Dialogs {
  const need = () => {
    if (!tool) throw new Error('No file dialog is available: install zenity or kdialog');
    return tool;
  };
  return {
    openFile: async (o) => {
      const paths = await runDialog(openFileCommand(need(), o));
      return paths && (o.multiple ? paths : paths.slice(0, 1));
    },
    chooseFolder: async (o) => (await runDialog(chooseFolderCommand(need(), o)))?.[0] ?? null,
  };
}
