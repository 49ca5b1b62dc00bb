// Each runtime folder is type-checked with only its own runtime's globals, so a DOM
// call in the back end or a Node call in the page fails `npm run typecheck`.
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = process.cwd();

/** The errors of one small file checked as if it sat in the folder, under that folder's tsconfig.json. */
function check(folder: string, code: string): string[] {
  const configPath = path.join(root, folder, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (f) => ts.sys.readFile(f));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, path.dirname(configPath));
  expect(parsed.errors).toEqual([]);
  // Never written to disk: the folder stays as it is while other tools watch it.
  const probe = path.join(root, folder, '__probe__.ts');
  const host = ts.createCompilerHost(parsed.options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, lang, ...rest) =>
    name === probe ? ts.createSourceFile(name, code, lang) : getSourceFile(name, lang, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === probe || fileExists(name);
  // The folder's own declarations come along; its modules only when the probe imports them.
  const rootNames = [probe, ...parsed.fileNames.filter((f) => f.endsWith('.d.ts'))];
  const program = ts.createProgram({ rootNames, options: parsed.options, host });
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
}

// Each case builds a whole program; a busy machine takes seconds over it.
describe('a tsconfig per runtime', { timeout: 60_000 }, () => {
  it.each([
    ['src/main', "export const t = document.title;\n", "Cannot find name 'document'"],
    ['src/main', "export const w = window.innerWidth;\n", "Cannot find name 'window'"],
    ['src/renderer', "export const d = process.cwd();\n", "Cannot find name 'process'"],
    ['src/bridge', "export const b = Buffer.from('x');\n", "Cannot find name 'Buffer'"],
    ['src/shared', "export const t = document.title;\n", "Cannot find name 'document'"],
    ['src/shared', "export const d = process.cwd();\n", "Cannot find name 'process'"],
  ])('%s refuses %s', (folder, code, message) => {
    expect(check(folder, code).join('\n')).toContain(message);
  });

  it.each([
    ['src/main', "export const d = process.cwd();\n"],
    ['src/renderer', "export const t = document.title;\n"],
    ['src/bridge', "export const w = window.location.href;\n"],
    ['src/shared', "export const h = new URL('https://example.com/').hostname;\n"],
  ])('%s allows its own runtime', (folder, code) => {
    expect(check(folder, code)).toEqual([]);
  });
});
