import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The front end is served by the back end's loopback server from dist/renderer, or
// from CORVALA_PAGE_DIR: a build elsewhere never empties the folder a running app serves.
export default defineConfig({
  root: 'src/renderer',
  base: '/',
  plugins: [react()],
  build: {
    outDir: process.env.CORVALA_PAGE_DIR ? resolve(process.env.CORVALA_PAGE_DIR) : '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome120',
  },
});
