// The import sheet's "Tags" line: tags for every Card of the import. Tags made here stay
// with the sheet, not the library, until the import runs, so a cancelled sheet leaves none.
import { useMemo } from 'react';
import type { Id, Tag } from '../../shared/records';
import { useAppState, type AppState } from '../library/state';
import { findTag, newTag } from './tagging';
import { TagField } from './TagField';
import { tagUsage } from './tags';

const selectTags = (s: AppState) => s.lib.tags;
const selectCards = (s: AppState) => s.lib.cards;

export interface TagsRowProps {
  chosen: readonly Id[];
  onChange: (ids: Id[]) => void;
  made: readonly Tag[];
  onMake: (tag: Tag) => void;
}

export function TagsRow({ chosen, onChange, made, onMake }: TagsRowProps) {
  const tags = useAppState(selectTags);
  const cards = useAppState(selectCards);
  const vocabulary = useMemo(() => [...tags, ...made], [tags, made]);
  const usage = useMemo(() => tagUsage(cards), [cards]);
  const create = (label: string): Tag => {
    const found = findTag(vocabulary, label);
    if (found) return found;
    const tag = newTag(label);
    onMake(tag);
    return tag;
  };
  return (
    <div className="tags-row">
      <span className="tags-row-label" aria-hidden="true">
        Tags
      </span>
      <TagField vocabulary={vocabulary} usage={usage} chosen={chosen} onChange={onChange} onCreate={create} compact openUp />
    </div>
  );
}
