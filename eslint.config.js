import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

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
    files: ['src/main/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/renderer/**', '**/bridge/**', 'react', 'react-dom'], message: 'The back end never imports the page.' }],
      }],
      'no-restricted-globals': domRule,
    },
  },
);
