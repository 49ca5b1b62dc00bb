// The Sites page of Settings: every site as a row to rename, reorder, re-icon, sign out
// of or remove.
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { GripVertical } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { Id, Site } from '../../shared/records';
import { domainOf } from '../../shared/rules';
import { invoke } from '../ipc';
import { HoldButton } from '../kit/HoldButton';
import { useAppState, type AppState } from '../library/state';
import { SiteIcon } from './SiteIcon';
import { changeSiteIcon, clearSiteSession, removeSite, renameSite, reorderSites, sortedSites } from './sites';
import './sites.css';

/**
 * Picks the stored array as it is; sorting waits until after the selector, because sortedSites
 * builds a new array on every call.
 */
const selectSites = (s: AppState) => s.lib.sites;

/**
 * One row of the list. An undefined session means the answer has not come yet: the label stays
 * empty, and the clear button is disabled just as it is for false. onCleared runs after a failed
 * clear too, since the catch comes before the then, so the label is asked for again either way.
 */
function SiteLine({ site, session, onCleared }: { site: Site; session: boolean | undefined; onCleared: () => void }) {
  // The row as a whole moves with the drag, but the listeners go to the grip button alone, which
  // leaves the input and the other buttons free for normal use.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({ id: site.id });
  // Null means the name is shown as text; a string, even an empty one, is the draft in the input.
  const [editing, setEditing] = useState<string | null>(null);
  // Ends the edit, storing the draft only if keep is true. The null check skips the rename when no
  // edit is open, and renameSite ignores a blank draft, so emptying the field keeps the old name.
  const done = (keep: boolean) => {
    if (keep && editing !== null) renameSite(site.id, editing);
    setEditing(null);
  };
  return (
    <li ref={setNodeRef} className="site-line" style={{ transform: CSS.Transform.toString(transform), transition }}>
      <button ref={setActivatorNodeRef} type="button" className="site-line-grip" aria-label={`Reorder ${site.name}`} {...attributes} {...listeners}>
        <GripVertical size={14} />
      </button>
      <SiteIcon site={site} size={28} />
      <div className="site-line-text">
        {editing === null ? (
          <span className="site-line-name">{site.name}</span>
        ) : (
          <input
            autoFocus
            aria-label="Site name"
            maxLength={40}
            value={editing}
            onChange={(e) => setEditing(e.target.value)}
            onBlur={() => done(true)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') done(true);
              if (e.key === 'Escape') {
                e.preventDefault();
                done(false);
              }
            }}
          />
        )}
        <span className="site-line-domain">{domainOf(site.url)}</span>
      </div>
      <span className="site-line-session">{session === undefined ? '' : session ? 'Session saved' : 'No session'}</span>
      <div className="site-line-actions">
        <button type="button" className="kit-button kit-button--small" onClick={() => setEditing(site.name)}>
          Rename
        </button>
        <button type="button" className="kit-button kit-button--small" onClick={() => void changeSiteIcon(site.id)}>
          Change icon
        </button>
        <button
          type="button"
          className="kit-button kit-button--small"
          disabled={!session}
          onClick={() => void clearSiteSession(site.id).catch(() => {}).then(onCleared)}
        >
          Clear session
        </button>
        <HoldButton className="kit-button kit-button--small site-line-remove" title={`Hold to remove ${site.name}`} onConfirm={() => removeSite(site.id)}>
          Remove
        </HoldButton>
      </div>
    </li>
  );
}

export function SitesTab() {
  // This one sorted array feeds the rows, the sortable ids and the drop handler, which must agree
  // on the order for a drop to land where it is shown.
  const sites = sortedSites(useAppState(selectSites));
  // Answers by site id. An id without an entry reads as undefined, which the row takes as not yet
  // known.
  const [sessions, setSessions] = useState<Record<Id, boolean>>({});
  // A counter whose value is never shown; raising it makes the effect below run again.
  const [asked, setAsked] = useState(0);
  // The pointer has to travel 4 pixels before a drag begins, so a plain click on the grip does not
  // start one. The keyboard sensor lets the focused grip reorder rows without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = sites.map((s) => s.id).join(' ');

  // Asks for each site separately and merges each answer into the latest map, so replies may come
  // in any order without overwriting one another. A reorder keeps the length and so asks nothing,
  // which is fine because answers are kept by id. A failed question leaves the earlier entry as it
  // was.
  useEffect(() => {
    let live = true;
    // With no sites, splitting the empty string still gives one empty id, which the filter drops.
    for (const id of ids.split(' ').filter(Boolean))
      void invoke('siteHasSession', id).then(
        (has) => live && setSessions((now) => ({ ...now, [id]: has })),
        () => {},
      );
    return () => {
      // Answers to an older round that arrive after this are ignored, so they cannot overwrite
      // those of a newer one.
      live = false;
    };
    // Asked again when sites come or go, and after a session is cleared.
  }, [sites.length, asked]);

  const refresh = useCallback(() => setAsked((n) => n + 1), []);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped outside any row, or back on itself: the order stays as it is.
    if (!over || active.id === over.id) return;
    const order = sites.map((s) => s.id);
    // Moves the dragged id to the place of the row under it: with a, b, c, dropping a on c gives
    // b, c, a, and reorderSites then numbers them 0, 1, 2. The ids are turned into strings because
    // dnd-kit also allows numbers.
    reorderSites(arrayMove(order, order.indexOf(String(active.id)), order.indexOf(String(over.id))));
  };

  return (
    <div className="settings-body">
      <h1>Sites</h1>
      {sites.length === 0 ? (
        <p className="settings-line">No sites yet. Add one with the + in the nav.</p>
      ) : (
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={sites.map((s) => s.id)} strategy={verticalListSortingStrategy}>
            <ul className="site-lines">
              {sites.map((site) => (
                <SiteLine key={site.id} site={site} session={sessions[site.id]} onCleared={refresh} />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
      )}
    </div>
  );
}
