#!/usr/bin/env node
// Writes durations.json (what each test file took, in ms) from a vitest JSON report, for
// the sequencer to start the longest files first on a machine that has not run them yet.
//   node test/durations.mjs <report.json>, in the folder the report was made in
import { readFileSync, writeFileSync } from 'node:fs';
import { relative } from 'node:path';

const root = process.cwd();
const report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const durations = Object.fromEntries(
  report.testResults
    .map((file) => [relative(root, file.name), Math.round(file.endTime - file.startTime)])
    .sort(([a], [b]) => (a < b ? -1 : 1)),
);
writeFileSync(new URL('./durations.json', import.meta.url), JSON.stringify(durations, null, 2) + '\n');
