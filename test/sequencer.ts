// The order test files start in: within each project, the longest first, so the run's
// wall time is never set by one long end-to-end file started last. A file's length is
// what vitest measured here last time, or else what it took on CI (`durations.json`,
// refreshed from a run's JSON report with `node test/durations.mjs <report>`); a file
// known to neither (a new one) goes first, as vitest's own order would have it.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

const measured = JSON.parse(readFileSync(new URL('./durations.json', import.meta.url), 'utf8')) as Record<string, number>;

export class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx;
    const length = (file: TestSpecification) => {
      const path = relative(config.root, file.moduleId);
      return cache.getFileTestResults(`${file.project.name}:${path}`)?.duration ?? measured[path] ?? Infinity;
    };
    return [...files].sort((a, b) => {
      const group = a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder;
      if (group !== 0) return group;
      if (a.project.name !== b.project.name) return a.project.name < b.project.name ? -1 : 1;
      return length(b) - length(a) || (a.moduleId < b.moduleId ? -1 : 1);
    });
  }
}
