// Builds `in-page.ts` into one script that defines `window.corvalaMedia`.
import { resolve } from 'node:path';
import { build } from 'vite';
import type { Rolldown } from 'vite';

export const MEDIA_GLOBAL = 'corvalaMedia';

export async function mediaPageScript(): Promise<string> {
  // With write off, Vite hands the bundle back in memory, and with configFile off it reads no
  // project configuration.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      target: 'chrome120',
      lib: { entry: resolve(import.meta.dirname, 'in-page.ts'), formats: ['iife'], name: MEDIA_GLOBAL, fileName: 'media' },
    },
  });
  // The build result may be an array; one entry in one format leaves the script as the first
  // output.
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  return output.output[0].code;
}
