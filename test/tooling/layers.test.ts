// The layer table and the runtime folders are only worth something if the tools
// really refuse a file that breaks them.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves every case below. It looks up its configuration from the working directory,
 * and the relative paths in the cases resolve against it too, so the tests have to run from the
 * repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The code is linted from memory, and `filePath` only decides which configuration and which layer
 * apply, so the file need not exist. One text gives one result, hence the destructuring.
 */
async function lintAs(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule and comes out as `null: …`, so a broken snippet can't slip through a
  // case that expects an empty list.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

// Each case runs the linter over a file; a busy machine takes seconds over it.
describe('front-end layers', { timeout: 60_000 }, () => {
  // The layer is the first folder under `src/renderer`, however deep the file sits: from
  // `kit/deep/bad.ts`, `../../dash/view` is reported as `kit` importing `dash/view`. A folder
  // without a row may not even import `library`.
  it.each([
    ['the store reaching into the canvas', 'src/renderer/library/bad.ts', "import { layoutBoard } from '../canvas/layout';\nexport const x = layoutBoard;\n", 'library may not import canvas/layout'],
    ['the canvas reaching into the shell', 'src/renderer/canvas/bad.ts', "import { go } from '../shell/go';\nexport const x = go;\n", 'canvas may not import shell/go'],
    ['a screen mounting the shell', 'src/renderer/dash/bad.tsx', "import { App } from '../shell/App';\nexport const x = App;\n", 'dash may not import shell/App'],
    ['a nested file reaching a screen', 'src/renderer/kit/deep/bad.ts', "import { x as y } from '../../dash/view';\nexport const x = y;\n", 'kit may not import dash/view'],
    ['a folder with no row yet', 'src/renderer/newthing/bad.ts', "import { getState } from '../library/state';\nexport const x = getState;\n", 'newthing may not import library'],
  ])('refuses %s', async (_name, file, code, message) => {
    const messages = await lintAs(file, code);
    expect(messages.join('\n')).toContain(`corvala/layers: ${message}`);
  });

  it.each([
    ['a screen using the foundation and the navigation', 'src/renderer/dash/good.ts', "import { getState } from '../library/state';\nimport { go } from '../shell/go';\nimport { invoke } from '../ipc';\nimport { kindOf } from '../../shared/rules';\nexport const x = [getState, go, invoke, kindOf];\n"],
    ['the shell mounting a screen', 'src/renderer/shell/good.ts', "import { StorageDialog } from '../storage/StorageDialog';\nexport const x = StorageDialog;\n"],
    ['a folder using itself', 'src/renderer/canvas/good.ts', "import { layoutBoard } from './layout';\nexport const x = layoutBoard;\n"],
  ])('allows %s', async (_name, file, code) => {
    // An empty list means no message from any rule, not just the layer rule, so a snippet added
    // here must satisfy the whole configuration.
    expect(await lintAs(file, code)).toEqual([]);
  });

  // The second case never names `setState` in its import, so a check of import names alone would
  // miss it.
  it.each([
    ['a named import', "import { setState } from '../library/state';\nexport const x = setState;\n"],
    ['through the module', "import * as state from '../library/state';\nexport const x = () => state.setState({ ready: true });\n"],
  ])('keeps the way past the read-only rule to boot: refuses %s', async (_name, code) => {
    expect((await lintAs('src/renderer/dash/bad.ts', code)).join('\n')).toContain('corvala/state-door');
    // The same code passes under the boot file's path, which shows that the path makes the
    // difference and not the snippet.
    expect(await lintAs('src/renderer/shell/boot.ts', code)).toEqual([]);
  });

  it('keeps geometry pure: no state store, bridge, React or DOM', async () => {
    const messages = await lintAs('src/renderer/canvas/layout.ts', "import { getState } from '../library/state';\nimport { useState } from 'react';\nexport const w = () => [getState, useState, window.innerWidth];\n");
    // One message for each forbidden import, the store and React; `window` is caught by the
    // globals rule instead.
    expect(messages.filter((m) => m.startsWith('@typescript-eslint/no-restricted-imports'))).toHaveLength(2);
    expect(messages.some((m) => m.startsWith('no-restricted-globals'))).toBe(true);
    // The store's types describe records too, so a type import stays allowed.
    expect(await lintAs('src/renderer/recall/match.ts', "import type { RecallQuery } from '../library/ui';\nexport const q = (r: RecallQuery) => r.text;\n")).toEqual([]);
  });
});

describe('the layer table', () => {
  it('has no cycle between folders, and a row for every folder of the front end', async () => {
    // A dynamic import needs a file URL here, since a bare Windows path such as `C:\…` is not a
    // valid module specifier.
    const config = pathToFileURL(path.join(process.cwd(), 'eslint.config.js')).href;
    const { LAYERS } = (await import(config)) as { LAYERS: Record<string, string[]> };
    // A single module admitted across layers (`shell/go`) is no edge between folders.
    const uses = (folder: string) => (LAYERS[folder] ?? []).filter((entry) => !entry.includes('/'));
    const cycles: string[] = [];
    // Depth-first walk in which `trail` holds the folders from the start down to here. Meeting one
    // again closes a cycle: trail a, b, c and folder b give `b → c → b`. Each branch gets its own
    // copy of the trail, so two folders sharing a dependency are no cycle.
    const walk = (folder: string, trail: string[]) => {
      if (trail.includes(folder)) {
        cycles.push([...trail.slice(trail.indexOf(folder)), folder].join(' → '));
        return;
      }
      for (const next of uses(folder)) walk(next, [...trail, folder]);
    };
    for (const folder of Object.keys(LAYERS)) walk(folder, []);
    expect(cycles).toEqual([]);

    const folders = readdirSync(path.join(process.cwd(), 'src/renderer'), { withFileTypes: true })
      .filter((d) => d.isDirectory() && d.name !== 'styles')
      .map((d) => d.name);
    expect(folders.filter((f) => !(f in LAYERS))).toEqual([]);
  });
});

describe('the architecture notes', () => {
  it('show the layer table as the linter holds it', async () => {
    const config = pathToFileURL(path.join(process.cwd(), 'eslint.config.js')).href;
    const { LAYERS, FOUNDATION } = (await import(config)) as { LAYERS: Record<string, string[]>; FOUNDATION: string[] };
    const notes = readFileSync(path.join(process.cwd(), 'docs/architecture.md'), 'utf8');
    const start = notes.indexOf("### The front end's layers");
    // The leading newline and the space after `##` make the section end at the next second-level
    // heading, not at a `###` one.
    const section = notes.slice(start, notes.indexOf('\n## ', start));
    // A row reads "the foundation (…), recall, `shell/go`", "nothing" or "everything: …".
    const named = (uses: string): string[] => {
      if (uses === 'nothing') return [];
      // The bracketed part goes first because it may hold commas of its own, which the split would
      // take for separate entries.
      return uses.replace(/\s*\([^)]*\)/g, '').split(', ').flatMap((u) => (u === 'the foundation' ? FOUNDATION : [u.replace(/`/g, '')]));
    };
    const shown: Record<string, string[]> = {};
    // Only rows whose first cell is a single word in backticks match, which passes over the header
    // and the divider.
    for (const [, folder, uses] of section.matchAll(/^\| `(\w+)` \| (.+) \|$/gm)) {
      shown[folder] = uses.startsWith('everything') ? Object.keys(LAYERS).filter((f) => f !== folder) : named(uses);
    }
    // The order within a row doesn't count. The lists are copied before sorting because `sort`
    // works in place and would reorder the imported table itself.
    const sorted = (table: Record<string, string[]>) => Object.fromEntries(Object.entries(table).map(([k, v]) => [k, [...v].sort()]));
    expect(sorted(shown)).toEqual(sorted(LAYERS));
  });
});
