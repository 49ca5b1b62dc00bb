// Making and editing tags: the rules of a label, and the library operations on tags.
// Tag edits are saved like every change but are no undo steps (nothing of a board's
// layout depends on them); the controls that start them are off while read-only.
import type { Card, Id, Tag } from '../../shared/records';
import { getState, setLib, setUI, toast } from '../library/state';

export const TAG_MAX = 24;
/** Tag inputs take one more, so typing past the limit shows the error instead of cutting. */
export const TAG_INPUT_MAX = TAG_MAX + 1;

export const normaliseTag = (label: string): string => label.trim().toLowerCase();

export function tagError(label: string): string | null {
  const text = label.trim();
  if (text === '') return 'Type a tag';
  if (text.length > TAG_MAX) return 'Tags are 24 characters at most';
  if (text.includes(',')) return 'Tags cannot contain commas';
  return null;
}

export function findTag(tags: readonly Tag[], label: string): Tag | undefined {
  const key = normaliseTag(label);
  return tags.find((t) => t.normalised === key);
}

export function newTag(label: string, now = Date.now()): Tag {
  return { id: crypto.randomUUID(), label: label.trim(), normalised: normaliseTag(label), createdAt: now };
}

/** The last capture's tags still worth offering: not chosen yet, and still existing. */
export function lastTagsToAdd(tags: readonly Tag[], lastTagIds: readonly Id[] | undefined, chosen: readonly Id[]): Tag[] {
  const byId = new Map(tags.map((t) => [t.id, t]));
  return (lastTagIds ?? []).filter((id) => !chosen.includes(id)).flatMap((id) => byId.get(id) ?? []);
}

export function ensureTag(label: string): Tag {
  const found = findTag(getState().lib.tags, label);
  if (found) return found;
  const tag = newTag(label);
  setLib((lib) => ({ tags: [...lib.tags, tag] }));
  return tag;
}

const replaceCards = (cards: Card[], change: (card: Card) => Card | null): Card[] | null => {
  let changed = false;
  const next = cards.map((c) => {
    const to = change(c);
    if (!to) return c;
    changed = true;
    return to;
  });
  return changed ? next : null;
};

export function addTagToCards(cardIds: readonly Id[], tagId: Id): void {
  const wanted = new Set(cardIds);
  setLib((lib) => {
    const cards = replaceCards(lib.cards, (c) => (wanted.has(c.id) && !c.tagIds.includes(tagId) ? { ...c, tagIds: [...c.tagIds, tagId] } : null));
    return cards ? { cards } : {};
  });
}

/** Renames a tag; answers why not when another tag already has that label. */
export function renameTag(tagId: Id, label: string): string | null {
  const { tags } = getState().lib;
  const other = tags.find((t) => t.id !== tagId && t.normalised === normaliseTag(label));
  if (other) return `${other.label} already exists. Merge instead.`;
  setLib((lib) => ({ tags: lib.tags.map((t) => (t.id === tagId ? { ...t, label: label.trim(), normalised: normaliseTag(label) } : t)) }));
  return null;
}

/** Takes a tag out of Recall's filter, putting the replacement in its place at the end. */
export function dropFromRecall(tagId: Id, replacement?: Id): void {
  const query = getState().ui.recall;
  if (!query.tagIds.includes(tagId)) return;
  const tagIds = query.tagIds.filter((id) => id !== tagId);
  if (replacement && !tagIds.includes(replacement)) tagIds.push(replacement);
  setUI({ recall: { ...query, tagIds } });
}

export function deleteTag(tagId: Id): void {
  const tag = getState().lib.tags.find((t) => t.id === tagId);
  if (!tag) return;
  setLib((lib) => {
    const cards = replaceCards(lib.cards, (c) => (c.tagIds.includes(tagId) ? { ...c, tagIds: c.tagIds.filter((id) => id !== tagId) } : null));
    return { tags: lib.tags.filter((t) => t.id !== tagId), ...(cards ? { cards } : {}) };
  });
  const filtered = getState().ui.recall.tagIds.includes(tagId);
  dropFromRecall(tagId);
  if (!filtered) return void toast(`Tag ${tag.label} was deleted`);
  const { tags } = getState().lib;
  const left = getState().ui.recall.tagIds.flatMap((id) => tags.find((t) => t.id === id)?.label ?? []);
  toast(`Tag ${tag.label} was deleted`, { detail: left.length ? `Recall continues on ${left.join(', ')}` : 'The tag filter has cleared' });
}

/** Every card of the merged-away tag carries the target instead, once, at the first of the two places. */
export function mergeTags(fromId: Id, intoId: Id): void {
  if (fromId === intoId) return;
  setLib((lib) => {
    const cards = replaceCards(lib.cards, (c) => {
      if (!c.tagIds.includes(fromId)) return null;
      const tagIds = [...new Set(c.tagIds.map((id) => (id === fromId ? intoId : id)))];
      return { ...c, tagIds };
    });
    return { tags: lib.tags.filter((t) => t.id !== fromId), ...(cards ? { cards } : {}) };
  });
  dropFromRecall(fromId, intoId);
}
