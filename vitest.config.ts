import { defineConfig } from 'vitest/config';
import { LongestFirst } from './test/sequencer';

export default defineConfig({
  test: {
    // The longest files first, so a long end-to-end file never starts last.
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/tooling/**/*.test.ts'],
          environment: 'node',
          // A time limit catches a hang; a busy machine may take seconds over a large case.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded CI machine can take seconds to show what a test waits for.
          expect: { poll: { timeout: 15_000 } },
          // Each file starts its own back end and Chromium; keep the machine responsive.
          maxWorkers: 4,
          // After the unit tests: projects with their own worker limits run as separate groups.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
