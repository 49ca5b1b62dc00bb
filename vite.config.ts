import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The front end is served by the back end's loopback server from dist/renderer.
export default defineConfig({
  root: 'src/renderer',
  base: '/',
  plugins: [react()],
  build: {
    outDir: '../../dist/renderer',
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome120',
  },
});
