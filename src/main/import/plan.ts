// Finishing a scan: the plan's groups with their counts and sizes, in display order.
import { randomUUID } from 'node:crypto';
import type { ImportGroup, ImportPlan, SkippedRow } from '../../shared/imports';
import { byName } from './rules';
import type { Entry } from './rules';

/** A plan and the entries it keeps, which only the back end's job holds. */
export interface Scan {
  plan: ImportPlan;
  entries: Entry[];
}

interface Naming {
  /** A group's name from its key. */
  name(key: string): string;
  /** Where a group stands; without it the top level leads and the rest go by name. */
  rank?(key: string): number;
}

/** Groups in order of first appearance, then put in display order; the plan gets a fresh id. */
export function finish(kind: ImportPlan['kind'], name: string, root: string, entries: Entry[], skipped: SkippedRow[], naming: Naming): Scan {
  const groups = new Map<string, ImportGroup>();
  for (const entry of entries) {
    const group = groups.get(entry.group) ?? { key: entry.group, name: naming.name(entry.group), count: 0, bytes: 0 };
    group.count += 1;
    group.bytes += entry.size;
    groups.set(entry.group, group);
  }
  const { rank } = naming;
  const order = rank
    ? (a: ImportGroup, b: ImportGroup) => rank(a.key) - rank(b.key)
    : (a: ImportGroup, b: ImportGroup) => Number(b.key === '') - Number(a.key === '') || byName(a.name, b.name);
  return { plan: { id: randomUUID(), kind, name, root, groups: [...groups.values()].sort(order), skipped }, entries };
}

