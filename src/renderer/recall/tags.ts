// Reading the tag vocabulary for Recall's tag filter: how often each tag is used, and
// which tags a few typed letters suggest. Making and editing tags lives with the tags.
import type { Card, Id, Tag } from '../../shared/records';

/** Lower case without any white space, so "dark mode" and "darkmode" find each other. */
export const matchKey = (text: string): string => text.toLowerCase().replace(/\s/g, '');

export function tagUsage(cards: readonly Card[]): Map<Id, number> {
  const usage = new Map<Id, number>();
  for (const c of cards) for (const id of c.tagIds) usage.set(id, (usage.get(id) ?? 0) + 1);
  return usage;
}

/** Tags whose label holds the query: those starting with it first, then the most used, then by label. */
export function rankTags(tags: readonly Tag[], query: string, usage: ReadonlyMap<Id, number>, excluded: readonly Id[] = []): Tag[] {
  const key = matchKey(query);
  const ranked = tags
    .filter((t) => !excluded.includes(t.id) && matchKey(t.label).includes(key))
    .map((t) => ({ t, starts: matchKey(t.label).startsWith(key), used: usage.get(t.id) ?? 0 }));
  ranked.sort((a, b) => Number(b.starts) - Number(a.starts) || b.used - a.used || a.t.label.localeCompare(b.t.label));
  return ranked.map((r) => r.t);
}
