// Runs benchmarks by name: `tsx bench/run.ts store` imports ./store.ts and awaits its
// default export; with no names, every bench/*.ts but this one.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const given = process.argv.slice(2);
const names = given.length ? given : readdirSync(here).filter((f) => f.endsWith('.ts') && f !== 'run.ts').map((f) => f.slice(0, -3));

for (const name of names) {
  const bench = (await import(pathToFileURL(`${here}/${name}.ts`).href)) as { default: () => unknown };
  await bench.default();
}
