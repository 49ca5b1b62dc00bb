// The switcher that heads a Dash pane: the shown Dash's name, and a menu of every Dash
// by group with their Board counts, to switch, name, group, reorder and delete them.
import { useLayoutEffect, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { Check, ChevronDown, Ellipsis } from 'lucide-react';
import type { Dash, DashGroup, Id } from '../../shared/records';
import { currentDashId, dashList, plural } from '../../shared/rules';
import { HoldButton, Popover } from '../kit';
import { getState, setUI, useAppState, type AppState, selectReadOnly } from '../library/state';
import {
  closeBeside,
  createDash,
  createGroup,
  deleteDash,
  discardDash,
  moveDash,
  moveDashToGroup,
  moveDashToNewGroup,
  moveGroup,
  openBeside,
  removeGroup,
  renameDash,
  renameGroup,
  switchDash,
} from './commands';
import { boardCounts, cleanDashName, DASH_DRAG, dashSections, freshGroupName, GROUP_DRAG, splitDashOf } from './dashes';
import { NameField } from './NameField';
import './dashes.css';

/** After a name field closes, the focus waits for the menu to settle. */
const REFOCUS_MS = 250;
/**
 * Pixels between the button and the menu under it: a button whose bottom edge is at 40 opens the
 * menu at y 46.
 */
const MENU_GAP = 6;

const selectSettings = (s: AppState) => s.lib.settings;
const selectBoards = (s: AppState) => s.lib.boards;

/**
 * Asked afresh on each call, so a changed system setting counts from the next switch on. The
 * `typeof` test makes it answer false where `matchMedia` does not exist, instead of throwing.
 */
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The entry whose name field is open. `fresh` marks one created by the New buttons just before its
 * field opened, so giving up the name also takes the entry away again; an existing entry keeps its
 * old name.
 */
type Editing = { kind: 'dash' | 'group'; id: Id; fresh: boolean } | null;
/**
 * The item menu and the viewport point it opens at: the pointer for a right click, or the lower
 * left corner of a heading's options button.
 */
type Menu = { kind: 'dash' | 'group'; id: Id; x: number; y: number } | null;
/**
 * Where the drop mark is drawn. It only drives the display: the drop handlers measure the pointer
 * again and never read `after` from here.
 */
type Drop = { id: Id; kind: 'row' | 'heading' | 'end'; after: boolean } | null;
/**
 * The item being dragged, kept in state because browsers hide the drag data until the drop, while
 * the dragover handlers need the kind and id to accept or refuse a target.
 */
type Drag = { kind: 'dash' | 'group'; id: Id } | null;

/**
 * With `pane` given, the switcher heads the side pane: it picks which Dash stands beside and
 * offers no editing. Without it, it heads the main pane, switches the current Dash and allows
 * editing unless the library is read-only.
 */
export function DashSwitcher({ pane }: { pane?: Id }) {
  const settings = useAppState(selectSettings);
  const boards = useAppState(selectBoards);
  const readOnly = useAppState(selectReadOnly);
  const side = pane !== undefined;
  const list = dashList(settings);
  const groups = settings.dashGroups ?? [];
  const current = currentDashId(settings);
  const shownId = pane ?? current;
  // An id that is no longer in the list falls back to the first Dash. The name is read without a
  // check further down, so the list must hold at least one entry.
  const shown = list.find((d) => d.id === shownId) ?? list[0];
  const counts = boardCounts(boards, list);
  const sections = dashSections(list, groups);

  const button = useRef<HTMLButtonElement>(null);
  const menuEl = useRef<HTMLDivElement>(null);
  // The point the menu hangs from; null means closed. It is measured once at opening, so the menu
  // does not follow the button afterwards.
  const [open, setOpen] = useState<{ x: number; y: number } | null>(null);
  const [editing, setEditing] = useState<Editing>(null);
  const [menu, setMenu] = useState<Menu>(null);
  const [drag, setDrag] = useState<Drag>(null);
  const [drop, setDrop] = useState<Drop>(null);
  // Mirrors `menu` on each render, so the list's close handler reads the present value even when
  // it was made in an earlier render.
  const menuOpen = useRef(false);
  menuOpen.current = menu !== null;
  // Guards dragging and the item menus. The two New buttons do not use it: they are left out for
  // the side pane and disabled when read-only.
  const canEdit = !side && !readOnly;

  // Resets the item menu and the name field along with the list; otherwise a leftover `editing` or
  // `menu` would show up again at the next opening.
  const closeAll = () => {
    setMenu(null);
    setEditing(null);
    setOpen(null);
  };
  const toggle = () => {
    if (open) return closeAll();
    const r = button.current?.getBoundingClientRect();
    if (r) setOpen({ x: r.left, y: r.bottom + MENU_GAP });
  };
  const refocus = () => {
    // Both elements are looked up when the timer fires, not when it is set, since by then the list
    // may have closed or the pane been replaced. The first enabled button of an open list wins;
    // with no list, the focus goes to the switcher button.
    window.setTimeout(() => {
      const first = menuEl.current?.querySelector<HTMLElement>('button:not(:disabled)');
      // A switch to the Dash just named draws the pane anew, with a switcher of its own.
      const own = button.current ?? document.querySelector<HTMLElement>(side ? '.dash-side-head .dash-switcher' : '.recall-bar .dash-switcher');
      (first ?? own)?.focus();
    }, REFOCUS_MS);
  };

  // The menu opens on the shown Dash, not on the first control in it.
  const opened = open !== null;
  // Depends on whether the menu is open, not on the `open` object or the shown Dash, so the focus
  // moves once per opening and is not pulled from a name field by later renders. Running before
  // the paint avoids a visible jump, and `preventScroll` keeps the page still.
  useLayoutEffect(() => {
    if (opened) menuEl.current?.querySelector<HTMLElement>('[aria-checked="true"]:not(:disabled)')?.focus({ preventScroll: true });
  }, [opened]);

  // The same row does different work by pane: the side pane changes the Dash beside, the main pane
  // changes the current one. The motion setting is passed along so that the command can take it
  // into account.
  const choose = (dash: Dash) => {
    if (side) openBeside(dash.id);
    else switchDash(dash.id, reducedMotion());
    closeAll();
  };

  // Takes what a name field hands back: null after Escape, else the raw text. Null and text that
  // cleans to nothing are treated alike. For a new Dash, "Plans" renames it and switches to it,
  // while Escape discards it; for an existing Dash, Escape or a blank name changes nothing.
  const finishName = (edit: NonNullable<Editing>, text: string | null) => {
    // The field closes first in every case, so the row or heading is back before the focus is
    // placed.
    setEditing(null);
    const clean = text === null ? '' : cleanDashName(text);
    if (edit.kind === 'dash') {
      if (clean !== '') {
        renameDash(edit.id, clean);
        // Naming a new Dash ends the visit to the menu: the list closes and the main pane goes to
        // that Dash. The return skips the shared `refocus` at the end, which has already been
        // asked for here.
        if (edit.fresh) {
          closeAll();
          switchDash(edit.id, reducedMotion());
          refocus();
          return;
        }
      } else if (edit.fresh) discardDash(edit.id);
    } else if (clean !== '') renameGroup(edit.id, clean);
    else if (edit.fresh) removeGroup(edit.id);
    refocus();
  };

  // The one gate for item menus, used by right clicks on rows and headings and by the options
  // button, so a side or read-only switcher cannot open one by any of these ways.
  const openMenu = (kind: 'dash' | 'group', id: Id, x: number, y: number) => {
    if (canEdit) setMenu({ kind, id, x, y });
  };
  const onContext = (e: ReactMouseEvent, kind: 'dash' | 'group', id: Id) => {
    // Comes before the `canEdit` test inside `openMenu`, so the browser's own menu stays away even
    // where no item menu opens.
    e.preventDefault();
    openMenu(kind, id, e.clientX, e.clientY);
  };

  // ---- drag and drop ----
  const endDrag = () => {
    // Runs after a drop and again on dragend, which also covers a drag given up halfway. It must
    // therefore be harmless when called twice.
    setDrag(null);
    setDrop(null);
    // Skips the write to the shared state when nothing is set there, as after a group drag or on
    // the second call. It asks the store directly because the value from the last render could be
    // out of date.
    if (getState().ui.dashDrag !== null) setUI({ dashDrag: null });
  };
  // Records the drag in up to three places: the drag data for the drop itself, local state for the
  // marks in this menu, and the shared state.
  const startDrag = (e: DragEvent, kind: 'dash' | 'group', id: Id) => {
    e.dataTransfer.setData(kind === 'dash' ? DASH_DRAG : GROUP_DRAG, id);
    e.dataTransfer.effectAllowed = 'move';
    setDrag({ kind, id });
    // Only a Dash is announced in the shared state, where `SplitPane` reads it to offer its panes
    // as targets. A group has no meaning there.
    if (kind === 'dash') setUI({ dashDrag: id });
  };
  // Decides between before and after. For a row with its top at 100 and a height of 30 the middle
  // is 115: a pointer at 116 gives after, while one at 115 exactly still gives before.
  const lowerHalf = (e: DragEvent) => {
    const r = e.currentTarget.getBoundingClientRect();
    return e.clientY > r.top + r.height / 2;
  };
  // A row takes only another Dash. A dragged group or the row itself returns early, and without
  // `preventDefault` the browser refuses the drop there.
  const overRow = (e: DragEvent, dash: Dash) => {
    if (drag?.kind !== 'dash' || drag.id === dash.id) return;
    e.preventDefault();
    setDrop({ id: dash.id, kind: 'row', after: lowerHalf(e) });
  };
  // A heading takes both kinds. A group goes before or after it by the half pointed at; a Dash
  // goes into the group, so the half does not count and `after` stays false. A group over its own
  // heading is refused.
  const overHeading = (e: DragEvent, group: DashGroup) => {
    if (!drag || (drag.kind === 'group' && drag.id === group.id)) return;
    e.preventDefault();
    setDrop({ id: group.id, kind: 'heading', after: drag.kind === 'group' && lowerHalf(e) });
  };
  // `groupId` is the group of the section the row stands in, or null for a loose row, so one move
  // sets both the order and the group of the dragged Dash.
  const dropOnRow = (e: DragEvent, dash: Dash, groupId: Id | null) => {
    if (drag?.kind !== 'dash' || drag.id === dash.id) return;
    e.preventDefault();
    // Measured from the drop event, so the place follows the pointer at release, even if the last
    // dragover came a little earlier.
    moveDash(drag.id, dash.id, lowerHalf(e), groupId);
    endDrag();
  };
  const dropOnHeading = (e: DragEvent, group: DashGroup, first: Dash | undefined) => {
    if (!drag) return;
    e.preventDefault();
    if (drag.kind === 'group') moveGroup(drag.id, group.id, lowerHalf(e));
    else moveDash(drag.id, first?.id ?? null, false, group.id);
    endDrag();
  };
  // Tells whether any section without a group is on show, which gives a dragged Dash loose rows to
  // be dropped on.
  const looseShown = sections.some((s) => !s.group);
  // When each Dash sits in a group there is no loose row to aim at, so a strip at the end of the
  // list stands in for one. It shows only while a Dash is dragged; a group could not use it.
  const needsEndStrip = drag?.kind === 'dash' && groups.length > 0 && !looseShown;

  // Draws one Dash as its name field while it is being named, else as a button. The key is the
  // same for both, so the entry keeps its place among its neighbours.
  const row = (dash: Dash, groupId: Id | null) => {
    if (editing?.kind === 'dash' && editing.id === dash.id) {
      return <NameField key={dash.id} start={dash.name} onDone={(text) => finishName(editing, text)} />;
    }
    // The mark needs both the kind and the id to match, so that a drop aimed at a heading or at
    // the end strip never lights up a row.
    const mark = drop?.kind === 'row' && drop.id === dash.id ? (drop.after ? 'after' : 'before') : undefined;
    return (
      <button
        key={dash.id}
        type="button"
        role="menuitemradio"
        aria-checked={dash.id === shownId}
        className="dash-row"
        data-drop={mark}
        disabled={side && dash.id === current}
        draggable={canEdit}
        onClick={() => choose(dash)}
        onContextMenu={(e) => onContext(e, 'dash', dash.id)}
        onDragStart={(e) => startDrag(e, 'dash', dash.id)}
        onDragOver={(e) => overRow(e, dash)}
        onDragLeave={() => setDrop(null)}
        onDrop={(e) => dropOnRow(e, dash, groupId)}
        onDragEnd={endDrag}
      >
        <span className="dash-row-tick" aria-hidden="true">{dash.id === shownId && <Check size={14} />}</span>
        <span className="dash-row-name">{dash.name}</span>
        <span className="dash-row-count" aria-label={plural(counts.get(dash.id) ?? 0, 'Board')}>{counts.get(dash.id) ?? 0}</span>
      </button>
    );
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className="dash-switcher"
        aria-haspopup="menu"
        aria-expanded={open !== null}
        title="Switch Dash"
        onClick={toggle}
      >
        <span className="dash-switcher-name">{shown.name}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <Popover
          x={open.x}
          y={open.y}
          label="Dashes"
          className="dash-switcher-menu"
          // A press in the Dash's own menu leaves this one open.
          onClose={() => {
            if (!menuOpen.current) closeAll();
          }}
        >
          <div ref={menuEl} className="dash-switcher-list">
            {sections.map((section, i) => (
              <div key={section.group?.id ?? 'loose'} className="dash-section" role="group" aria-label={section.group?.name ?? 'Dashes'}>
                {section.group ? (
                  editing?.kind === 'group' && editing.id === section.group.id ? (
                    <NameField start={section.group.name} label="Group name" onDone={(text) => finishName(editing, text)} />
                  ) : (
                    <GroupHeading
                      group={section.group}
                      canEdit={canEdit}
                      drop={drop?.kind === 'heading' && drop.id === section.group.id ? (drag?.kind === 'group' ? (drop.after ? 'after' : 'before') : 'into') : undefined}
                      onContext={(e, id) => onContext(e, 'group', id)}
                      onMenu={(id, x, y) => openMenu('group', id, x, y)}
                      onDragStart={(e, id) => startDrag(e, 'group', id)}
                      onDragOver={(e, g) => overHeading(e, g)}
                      onDragLeave={() => setDrop(null)}
                      onDrop={(e, g) => dropOnHeading(e, g, section.dashes[0])}
                      onDragEnd={endDrag}
                    />
                  )
                ) : (
                  i > 0 && <div className="dash-menu-rule" role="separator" />
                )}
                {section.dashes.map((d) => row(d, section.group?.id ?? null))}
              </div>
            ))}
            {needsEndStrip && (
              <div
                className="dash-drop-end"
                data-drop={drop?.kind === 'end' || undefined}
                aria-hidden="true"
                onDragOver={(e) => {
                  // Accepts without looking at the kind, because the strip is on the page only
                  // during a Dash drag.
                  e.preventDefault();
                  setDrop({ id: '', kind: 'end', after: true });
                }}
                onDragLeave={() => setDrop(null)}
                onDrop={(e) => {
                  e.preventDefault();
                  // No target and no group: the Dash leaves its group and becomes loose.
                  if (drag?.kind === 'dash') moveDash(drag.id, null, false, null);
                  endDrag();
                }}
              />
            )}
            {!side && (
              <>
                <div className="dash-menu-rule" role="separator" />
                <button
                  type="button"
                  role="menuitem"
                  disabled={readOnly}
                  onClick={() => setEditing({ kind: 'dash', id: createDash().id, fresh: true })}
                >
                  New Dash
                </button>
                <button
                  type="button"
                  role="menuitem"
                  disabled={readOnly}
                  onClick={() => setEditing({ kind: 'group', id: createGroup().id, fresh: true })}
                >
                  New group
                </button>
              </>
            )}
          </div>
        </Popover>
      )}
      {open && menu?.kind === 'dash' && (
        <DashMenu
          dash={list.find((d) => d.id === menu.id)}
          at={menu}
          current={current}
          beside={splitDashOf(settings)?.id ?? null}
          groups={groups}
          boards={counts.get(menu.id) ?? 0}
          only={list.length < 2}
          onRename={(id) => {
            // The item menu gives way to the field, which `row` then draws in place of the Dash.
            // `fresh` is false, so a cancelled rename never discards the Dash.
            setMenu(null);
            setEditing({ kind: 'dash', id, fresh: false });
          }}
          onClose={(all) => (all ? closeAll() : setMenu(null))}
        />
      )}
      {open && menu?.kind === 'group' && (
        <Popover x={menu.x} y={menu.y} label="Group" className="dash-item-menu" onClose={() => setMenu(null)}>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              setMenu(null);
              // The field replaces the group's heading in the list, which is still open behind
              // this menu.
              setEditing({ kind: 'group', id: menu.id, fresh: false });
            }}
          >
            Rename
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              removeGroup(menu.id);
              setMenu(null);
            }}
          >
            Remove group
          </button>
        </Popover>
      )}
    </>
  );
}

/**
 * The handlers hand the group or its id back with the event, so the switcher keeps all the state
 * and the heading holds none.
 */
interface GroupHeadingProps {
  group: DashGroup;
  canEdit: boolean;
  /**
   * A dragged group gives before or after, a dragged Dash gives into, and undefined leaves the
   * heading unmarked.
   */
  drop: 'before' | 'after' | 'into' | undefined;
  onContext: (e: ReactMouseEvent, id: Id) => void;
  onMenu: (id: Id, x: number, y: number) => void;
  onDragStart: (e: DragEvent, id: Id) => void;
  onDragOver: (e: DragEvent, group: DashGroup) => void;
  onDragLeave: () => void;
  onDrop: (e: DragEvent, group: DashGroup) => void;
  onDragEnd: () => void;
}

/**
 * The whole heading is both drag source and drop target. The options button appears only where
 * editing is allowed and leads to the same menu as a right click, so that it can also be reached
 * from the keyboard.
 */
function GroupHeading({ group, canEdit, drop, onContext, onMenu, onDragStart, onDragOver, onDragLeave, onDrop, onDragEnd }: GroupHeadingProps) {
  return (
    <div
      className="dash-group-heading"
      role="presentation"
      data-drop={drop}
      draggable={canEdit}
      onContextMenu={(e) => onContext(e, group.id)}
      onDragStart={(e) => onDragStart(e, group.id)}
      onDragOver={(e) => onDragOver(e, group)}
      onDragLeave={onDragLeave}
      onDrop={(e) => onDrop(e, group)}
      onDragEnd={onDragEnd}
    >
      <span>{group.name}</span>
      {canEdit && (
        <button
          type="button"
          className="dash-group-more"
          aria-label={`${group.name} group options`}
          aria-haspopup="menu"
          onClick={(e) => {
            // A click made with the keyboard has no useful pointer position, so the menu is placed
            // from the button's box, 4 pixels under it.
            const r = e.currentTarget.getBoundingClientRect();
            onMenu(group.id, r.left, r.bottom + 4);
          }}
        >
          <Ellipsis size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

interface DashMenuProps {
  /**
   * Undefined when the id the menu was opened for is no longer in the list.
   */
  dash: Dash | undefined;
  at: { x: number; y: number };
  current: Id;
  /**
   * The Dash in the side pane, or null with none. It decides whether the entry reads Open beside
   * or Close beside.
   */
  beside: Id | null;
  groups: DashGroup[];
  boards: number;
  /**
   * True when this is the sole Dash; the delete button is then left out, so the last Dash cannot
   * be deleted from here.
   */
  only: boolean;
  onRename: (id: Id) => void;
  /** Closes this menu, or the switcher too. */
  onClose: (all: boolean) => void;
}

/** The menu of one Dash row. */
function DashMenu({ dash, at, current, beside, groups, boards, only, onRename, onClose }: DashMenuProps) {
  const [naming, setNaming] = useState(false);
  // Has to follow `useState`: React needs the same hooks in the same order on each render, also on
  // those that draw nothing.
  if (!dash) return null;
  // Builds a click handler that does the work and then closes. By default only this menu goes and
  // the list stays open for the next change; Open beside passes true, which closes the switcher as
  // well.
  const act = (work: () => void, all = false) => () => {
    work();
    onClose(all);
  };
  const counted = plural(boards, 'Board');
  return (
    <Popover x={at.x} y={at.y} label={dash.name} className="dash-item-menu" onClose={() => onClose(false)}>
      {dash.id !== current && (
        <>
          {beside === dash.id ? (
            <button type="button" role="menuitem" onClick={act(closeBeside)}>
              Close beside
            </button>
          ) : (
            <button type="button" role="menuitem" onClick={act(() => openBeside(dash.id), true)}>
              Open beside
            </button>
          )}
          <div className="dash-menu-rule" role="separator" />
        </>
      )}
      <button type="button" role="menuitem" onClick={() => onRename(dash.id)}>
        Rename
      </button>
      <div className="dash-menu-rule" role="separator" />
      <p className="dash-menu-heading">Move to group</p>
      {groups
        .filter((g) => g.id !== dash.groupId)
        .map((g) => (
          <button key={g.id} type="button" role="menuitem" onClick={act(() => moveDashToGroup(dash.id, g.id))}>
            {g.name}
          </button>
        ))}
      {dash.groupId !== undefined && groups.some((g) => g.id === dash.groupId) && (
        <button type="button" role="menuitem" onClick={act(() => moveDashToGroup(dash.id, null))}>
          No group
        </button>
      )}
      {naming ? (
        <NameField
          start={freshGroupName(groups)}
          label="Group name"
          onDone={(text) => {
            // Cleaning serves only as a test for blank here; the text goes to the command as
            // typed. Escape or a blank name makes no group, and the menu closes either way.
            if (text !== null && cleanDashName(text) !== '') moveDashToNewGroup(dash.id, text);
            onClose(false);
          }}
        />
      ) : (
        <button type="button" role="menuitem" onClick={() => setNaming(true)}>
          New group
        </button>
      )}
      {!only && (
        <>
          <div className="dash-menu-rule" role="separator" />
          <HoldButton
            className="dash-menu-hold"
            title={boards > 0 ? `Hold to delete ${dash.name} and its ${counted}` : `Hold to delete ${dash.name}`}
            onConfirm={act(() => deleteDash(dash.id))}
          >
            <span>{boards > 0 ? `Delete ${counted}` : 'Delete Dash'}</span>
            <span className="dash-menu-aside">hold</span>
          </HoldButton>
        </>
      )}
    </Popover>
  );
}
