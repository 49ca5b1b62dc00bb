#!/usr/bin/env node
// A busy machine on demand: keeps all cores but two spinning for a while, then stops by
// itself, so the tests can be run as a loaded CI machine runs them.
//   node scripts/burn.mjs [seconds=600] [cores=all but two]
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const seconds = Number(process.argv[2] ?? 600);
const cores = Number(process.argv[3] ?? Math.max(1, availableParallelism() - 2));
if (!(seconds > 0) || !(cores >= 1)) {
  console.error('usage: node scripts/burn.mjs [seconds] [cores]');
  process.exit(2);
}

// Each worker spins on its own until its own clock runs out, so the load ends even if
// this process is stopped without its timer firing.
const until = Date.now() + seconds * 1000;
const spin = `const { until } = require('node:worker_threads').workerData; let x = 0; while (Date.now() < until) for (let i = 0; i < 1e6; i++) x += i;`;
for (let i = 0; i < cores; i++) new Worker(spin, { eval: true, workerData: { until } });
console.log(`burning ${cores} cores for ${seconds} s`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
