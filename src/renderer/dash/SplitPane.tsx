// The Dash surface with a second Dash beside the current one: the main pane on the left,
// the divider, and the side pane (a reduced Dash screen headed by its own switcher). A
// Dash dragged from a switcher opens beside when dropped on a pane.
import { useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { X } from 'lucide-react';
import type { Id, SplitDash } from '../../shared/records';
import { currentDashId, dashList } from '../../shared/rules';
import { getState, useAppState, type AppState } from '../library/state';
import { closeBeside, openBeside, setSplitShare } from './commands';
import { clampShare, DASH_DRAG, keyedShare, splitDashOf } from './dashes';
import { DashScreen } from './DashScreen';
import { DashSwitcher } from './DashSwitcher';
import { MainPane } from './MainPane';

/**
 * Milliseconds the side pane stays drawn as leaving after the split has ended.
 */
const CLOSE_MS = 120;

const selectSplit = (s: AppState) => splitDashOf(s.lib.settings);
/**
 * Compares by content, so a new object with the same id and share does not count as a change.
 * Without it, such an object would draw both panes again and rerun the closing effect.
 */
const sameSplit = (a: SplitDash | null, b: SplitDash | null) => a === b || (a !== null && b !== null && a.id === b.id && a.share === b.share);
const selectDrag = (s: AppState) => s.ui.dashDrag;
const selectViewer = (s: AppState) => s.ui.fullscreenId !== null;
const selectDashes = (s: AppState) => s.lib.settings.dashes;

const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export function SplitPane({ dashId }: { dashId: Id }) {
  const split = useAppState(selectSplit, sameSplit);
  const dragged = useAppState(selectDrag);
  const viewer = useAppState(selectViewer);
  // The value is dropped on purpose: the call subscribes to the list of Dashes, so this component
  // draws again when it changes. The dragged name further down is read through `getState`, which
  // subscribes to nothing.
  useAppState(selectDashes);
  const row = useRef<HTMLDivElement>(null);
  // The share while the divider is being dragged, null otherwise. It stays local, so the setting
  // is written once on release and not at each move.
  const [live, setLive] = useState<number | null>(null);
  const [closing, setClosing] = useState<SplitDash | null>(null);
  const [hover, setHover] = useState<'main' | 'side' | null>(null);
  const last = useRef<SplitDash | null>(split);

  // The side pane leaves for a moment before it goes.
  useEffect(() => {
    // The split before this change is needed to know what to show while closing, as the current
    // one is already null. Only a change from a split to none starts the timer; with reduced
    // motion the pane goes at once. The cleanup stops a timer still running when the split changes
    // again.
    const before = last.current;
    last.current = split;
    if (split || !before || reducedMotion()) return;
    setClosing(before);
    const timer = window.setTimeout(() => setClosing(null), CLOSE_MS);
    return () => window.clearTimeout(timer);
  }, [split]);

  // A live split wins over a closing one, so a Dash opened beside during the 120 ms shows
  // immediately.
  const shown = split ?? closing;
  const share = live ?? shown?.share ?? 0;
  const draggedName = dragged ? dashList(getState().lib.settings).find((d) => d.id === dragged)?.name : undefined;
  // The main pane takes a drop only with no split, the side pane only with one, so the two are
  // never targets together. Neither takes a Dash that is already on show.
  const mainTakes = dragged !== null && dragged !== dashId && split === null;
  const sideTakes = dragged !== null && split !== null && dragged !== split.id && dragged !== currentDashId(getState().lib.settings);

  const dropProps = (pane: 'main' | 'side', takes: boolean) => ({
    onDragOver: (e: DragEvent) => {
      // During dragover only the types of the drag data can be read, not the data, so the type is
      // checked here and the id waits for the drop. Files or text dragged over are left to other
      // handlers.
      if (!takes || !e.dataTransfer.types.includes(DASH_DRAG)) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      if (hover !== pane) setHover(pane);
    },
    onDragLeave: (e: DragEvent) => {
      // Moving onto a child also fires dragleave on the pane. The highlight goes only when the
      // pointer enters something outside it, which stops it flickering.
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setHover(null);
    },
    onDrop: (e: DragEvent) => {
      setHover(null);
      if (!takes) return;
      e.preventDefault();
      // Prefers the id carried by the drag and falls back on the one in the shared state.
      const id = e.dataTransfer.getData(DASH_DRAG) || dragged;
      if (id) openBeside(id);
    },
  });

  // ---- the divider ----
  const shareAt = (x: number): number => {
    const r = row.current?.getBoundingClientRect();
    return r && r.width > 0 ? clampShare((r.right - x) / r.width) : share;
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    // Capture keeps the moves and the release coming to the divider when the pointer runs ahead of
    // it or over a pane.
    e.currentTarget.setPointerCapture(e.pointerId);
    setLive(shareAt(e.clientX));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (live !== null) setLive(shareAt(e.clientX));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (live === null) return;
    // Measured once more at release, then saved before `live` is cleared, so the divider does not
    // fall back to the old share. A cancelled pointer clears `live` without saving.
    setSplitShare(shareAt(e.clientX));
    setLive(null);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = keyedShare(share, e.key, e.shiftKey);
    // Null means the key is not one for the divider, so its usual effect in the browser is kept.
    if (next === null) return;
    e.preventDefault();
    setSplitShare(next);
  };

  // Previews the drop under the dragged Dash's name. Over the main pane it is given the width the
  // side pane would take, from the saved share; over the side pane no width is set here.
  const ghost = (what: 'main' | 'side') =>
    hover === what &&
    draggedName !== undefined && (
      <div className={`dash-split-ghost dash-split-ghost--${what}`} style={what === 'main' ? { width: `${clampShare(getState().lib.settings.splitDash?.share) * 100}%` } : undefined} aria-hidden="true">
        <span>{draggedName}</span>
      </div>
    );

  return (
    <div ref={row} className="dash-split" data-split={shown !== null || undefined} data-resizing={live !== null || undefined}>
      <div className="dash-split-main" style={{ right: shown ? `${share * 100}%` : 0 }} {...dropProps('main', mainTakes)}>
        <MainPane dashId={dashId} />
      </div>
      {mainTakes && ghost('main')}
      {shown && (
        <>
          <div
            className="dash-split-divider"
            role="separator"
            aria-orientation="vertical"
            aria-label="Resize"
            aria-valuenow={Math.round(share * 100)}
            aria-valuemin={25}
            aria-valuemax={75}
            tabIndex={0}
            style={{ right: `${share * 100}%` }}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => setLive(null)}
            onDoubleClick={() => setSplitShare(0.5)}
            onKeyDown={onKeyDown}
          />
          <section
            className="dash-side"
            aria-label="Dash beside"
            aria-hidden={viewer || undefined}
            data-leaving={split === null || undefined}
            style={{ width: `${share * 100}%` }}
            {...dropProps('side', sideTakes)}
          >
            <header className="dash-side-head">
              <DashSwitcher pane={shown.id} />
              <button type="button" className="dash-side-close" onClick={closeBeside} disabled={split === null}>
                <X size={14} aria-hidden="true" />
                <span>Close</span>
              </button>
            </header>
            <div className="dash-side-body">
              <DashScreen key={shown.id} dashId={shown.id} paneId="side" />
            </div>
            {sideTakes && ghost('side')}
          </section>
        </>
      )}
    </div>
  );
}
