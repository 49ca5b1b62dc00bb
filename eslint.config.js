import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';
import path from 'node:path';

// The runtime folders are kept honest here: the shared records know neither Node
// nor the DOM, the page never reaches Node, and the back end never touches the DOM.
const nodeBuiltins = builtinModules.flatMap((m) => [m, `node:${m}`, `${m}/*`, `node:${m}/*`]);
const domGlobals = [
  'window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage',
  'HTMLElement', 'HTMLCanvasElement', 'HTMLVideoElement', 'Element', 'Image', 'FileReader',
  'DOMParser', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame',
  'matchMedia', 'ResizeObserver', 'MutationObserver',
];
const noNode = { paths: nodeBuiltins.map((name) => ({ name, message: 'Node built-ins are not available in this folder.' })) };
const domRule = ['error', ...domGlobals.map((name) => ({ name, message: 'The DOM is not available in this folder.' }))];

// The front end's own layers: which folder of src/renderer may import which. A folder
// always reaches itself, the page's bridge wrappers at the top (`ipc.ts`) and
// src/shared. The foundation (library, kit, appearance, media, canvas) never imports a
// screen; screens build on the foundation and on the screens listed; only the shell
// mounts screens, and of the shell a screen sees only `shell/go`, the navigation.
// An entry of the form 'folder/module' admits that one module. `styles` (the page-wide
// ground rules) is open to all.
export const FOUNDATION = ['library', 'kit', 'appearance', 'media', 'canvas'];
export const LAYERS = {
  library: [],
  kit: ['library'],
  appearance: ['library', 'kit'],
  media: ['library', 'kit'],
  canvas: ['library', 'media'],
  storage: ['library', 'kit', 'media'],
  recall: [...FOUNDATION, 'shell/go'],
  sites: [...FOUNDATION, 'recall', 'storage', 'shell/go'],
  // The Browse screen keeps the shown site's address and position, and shows its icon.
  browse: [...FOUNDATION, 'recall', 'sites', 'storage', 'shell/go'],
  motion: [...FOUNDATION, 'recall', 'browse', 'sites', 'storage', 'shell/go'],
  // The capture sheet holds drafts from Browse and the Dash, and trims clips; it mounts in the shell.
  capture: [...FOUNDATION, 'recall', 'motion', 'browse', 'sites', 'storage', 'shell/go'],
  import: [...FOUNDATION, 'recall', 'motion', 'storage', 'shell/go'],
  // Whole-library export and import: the Data tab starts them, the shell shows their progress.
  exchange: [...FOUNDATION, 'recall', 'storage'],
  // Crop mode edits one card's crop; the Dash and the viewer host it.
  crop: [...FOUNDATION],
  // The full view shows a card with its player, tags, source and Board picker; it mounts in the shell.
  viewer: [...FOUNDATION, 'recall', 'motion', 'browse', 'sites', 'storage', 'crop'],
  dash: [...FOUNDATION, 'recall', 'motion', 'import', 'browse', 'capture', 'crop', 'sites', 'storage', 'viewer', 'shell/go'],
  settings: [...FOUNDATION, 'recall', 'storage', 'sites', 'import', 'exchange', 'browse', 'motion', 'shell/go'],
  shell: [...FOUNDATION, 'storage', 'recall', 'browse', 'capture', 'crop', 'sites', 'motion', 'import', 'exchange', 'viewer', 'dash', 'settings'],
};

// Pure modules: geometry, matching and colour, computed from records alone, so they run and
// test anywhere. No React, no DOM, no bridge, no state store (its types are fine).
const pureModules = [
  'src/renderer/canvas/{constants,sizing,layout,placement,camera,crop,connectors}.ts',
  'src/renderer/recall/{match,lists,typos,words,listing,tags,arrange}.ts',
  'src/renderer/appearance/{colour,contrast,hsv,palettes,bundle,mode,band,theme,choices,picker}.ts',
];

const rendererRoot = path.resolve(import.meta.dirname, 'src/renderer');

/** The renderer folder and module a path lies in, or null outside the renderer's folders. */
function rendererPlace(file) {
  const rel = path.relative(rendererRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  if (parts.length < 2) return null;
  return { folder: parts[0], module: parts.slice(1).join('/').replace(/\.(tsx?|css)$/, '') };
}

const layerRule = {
  meta: { type: 'problem', schema: [], messages: { layer: '{{from}} may not import {{to}} (it may use: {{allowed}}). The layer table is in eslint.config.js.' } },
  create(context) {
    const here = rendererPlace(context.filename);
    if (!here) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const there = rendererPlace(path.resolve(path.dirname(context.filename), source));
      if (!there || there.folder === here.folder || there.folder === 'styles') return;
      const allowed = LAYERS[here.folder];
      if (allowed === undefined) {
        context.report({ node: node.source, messageId: 'layer', data: { from: here.folder, to: there.folder, allowed: 'nothing until it has a row' } });
        return;
      }
      if (allowed.includes(there.folder) || allowed.includes(`${there.folder}/${there.module}`)) return;
      context.report({ node: node.source, messageId: 'layer', data: { from: here.folder, to: `${there.folder}/${there.module}`, allowed: allowed.join(', ') || 'nothing but itself' } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// The state store refuses board, card and connector changes while read-only; its raw
// `setState` is the one way past that, kept for boot putting the loaded library in.
const THROUGH_READ_ONLY = ['shell/boot'];

const stateDoorRule = {
  meta: { type: 'problem', schema: [], messages: { door: 'setState writes past the read-only rule; only boot uses it. Change the library with setLib, setSettings or commit.' } },
  create(context) {
    const here = rendererPlace(context.filename);
    if (!here || here.folder === 'library' || THROUGH_READ_ONLY.includes(`${here.folder}/${here.module}`)) return {};
    if (/\.test\.tsx?$/.test(context.filename)) return {};
    const isState = (source) => {
      const there = typeof source === 'string' && source.startsWith('.') ? rendererPlace(path.resolve(path.dirname(context.filename), source)) : null;
      return there !== null && there.folder === 'library' && there.module === 'state';
    };
    const namespaces = new Set();
    return {
      ImportDeclaration(node) {
        if (!isState(node.source.value)) return;
        for (const spec of node.specifiers) {
          if (spec.type === 'ImportSpecifier' && spec.imported.name === 'setState') context.report({ node: spec, messageId: 'door' });
          if (spec.type === 'ImportNamespaceSpecifier') namespaces.add(spec.local.name);
        }
      },
      MemberExpression(node) {
        if (node.object.type === 'Identifier' && namespaces.has(node.object.name) && node.property.type === 'Identifier' && node.property.name === 'setState') {
          context.report({ node, messageId: 'door' });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.corvala-test/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': ['error', {
        ...noNode,
        patterns: [{ group: ['**/main/**', '**/renderer/**', '**/bridge/**', 'react', 'react-dom'], message: 'src/shared stands alone.' }],
      }],
      'no-restricted-globals': domRule,
    },
  },
  {
    files: ['src/renderer/**', 'src/bridge/**'],
    rules: {
      'no-restricted-imports': ['error', {
        ...noNode,
        patterns: [{ group: ['**/main/**'], message: 'The page reaches the back end only through the bridge.' }],
      }],
    },
  },
  {
    files: ['src/renderer/**'],
    plugins: { corvala: { rules: { layers: layerRule, 'state-door': stateDoorRule } } },
    rules: { 'corvala/layers': 'error', 'corvala/state-door': 'error' },
  },
  {
    files: pureModules,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', {
        ...noNode,
        patterns: [{ group: ['react', 'react-dom', 'react-dom/*', '**/ipc', '**/library/*', '**/kit/*'], allowTypeImports: true, message: 'Pure modules compute from records alone: no React, bridge or state store.' }],
      }],
      'no-restricted-globals': domRule,
    },
  },
  {
    files: ['src/main/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/renderer/**', '**/bridge/**', 'react', 'react-dom'], message: 'The back end never imports the page.' }],
      }],
      'no-restricted-globals': domRule,
    },
  },
);
