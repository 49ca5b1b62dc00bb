// Adding one tag to every selected Card at once.
import { useMemo } from 'react';
import type { Id } from '../../shared/records';
import { plural } from '../../shared/rules';
import { Popover } from '../kit';
import { getState, toast, useAppState, type AppState } from '../library/state';
import { TagField } from '../recall/TagField';
import { addTagToCards, ensureTag } from '../recall/tagging';
import { tagUsage } from '../recall/tags';

/** Where the popover opens for its button: above it, never closer than 80 px to the window top. */
export function tagPopoverAt(button: DOMRect): { x: number; y: number } {
  return { x: button.left, y: Math.max(80, button.top - 250) };
}

const selectTags = (s: AppState) => s.lib.tags;
const selectCards = (s: AppState) => s.lib.cards;

export function TagPopover({ ids, x, y, onClose }: { ids: readonly Id[]; x: number; y: number; onClose: () => void }) {
  const tags = useAppState(selectTags);
  const cards = useAppState(selectCards);
  const usage = useMemo(() => tagUsage(cards), [cards]);
  const counted = plural(ids.length, 'Card');
  const add = (tagId: Id | undefined) => {
    // A tag made just now is in the library already, not yet in this render.
    const tag = tagId === undefined ? undefined : getState().lib.tags.find((t) => t.id === tagId);
    if (!tag) return;
    addTagToCards(ids, tag.id);
    toast(`Tagged ${counted} ${tag.label}`);
    onClose();
  };
  return (
    <Popover x={x} y={y} onClose={onClose} role="dialog" label={`Add a tag to ${counted}`} className="dash-menu dash-tags">
      <p className="dash-tags-head">Add a tag to {counted}</p>
      <TagField
        vocabulary={tags}
        usage={usage}
        chosen={[]}
        openAtStart
        label="Tag to add"
        onChange={(chosen) => add(chosen[chosen.length - 1])}
        onCreate={ensureTag}
      />
    </Popover>
  );
}
