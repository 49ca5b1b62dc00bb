// The Browse screen: one site's page drawn over the view area, the toolbar above it,
// and the layers of capture over the frozen page. It stays mounted while other
// surfaces show, so the page keeps its place.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { BrowseKey, ViewRect } from '../../shared/browse';
import type { AppState } from '../library/state';
import { getState, toast, useAppState, selectReadOnly, selectShownToast } from '../library/state';
import { invoke, on } from '../ipc';
import { logoFor } from '../sites/recommended';
import { hasMod, isTextField, Popover } from '../kit';
import { BlockedPage } from './BlockedPage';
import {
  browseCapture,
  cancelSelection,
  endFreeze,
  finishSelection,
  isFrozen,
  onBrowseKey,
  openMediaMenu,
  rememberPosition,
  saveHit,
  shownSite,
  takeFreezeFrame,
  takeState,
} from './gestures';
import { EMPTY_STATE, forgetBrowseView, getScreen, setScreen, useBrowse, type ScreenState } from './screen';
import { PopupPanel } from './PopupPanel';
import { canRecord, MAX_CLIP_MS, stopClip } from './recording';
import { Selection } from './Selection';
import { Toolbar } from './Toolbar';
import { ViewCanvas } from './ViewCanvas';
import './browse.css';

/** Room left under the page for a toast, or the import's pill, while browsing. */
export const TOAST_GAP = 56;

/** With Mod and Shift, outside text fields. */
const WINDOW_CHORDS: Record<string, BrowseKey | undefined> = { s: 'capture', f: 'fullPage', a: 'record' };

const rectStyle = (r: ViewRect): React.CSSProperties => ({ left: r.x, top: r.y, width: r.width, height: r.height });

const selectSite = (s: AppState) => shownSite(s);
const selectCovers = (s: AppState) => s.ui.covers;
const selectSites = (s: AppState) => s.lib.sites;
const selectCapture = (s: AppState) => browseCapture(s);
const selectToast = (s: AppState) => selectShownToast(s) !== null || (s.ui.importJob !== null && s.ui.importJob.phase !== 'sheet');
const selectAll = (s: ScreenState) => s;

export function BrowseScreen({ active }: { active: boolean }) {
  const site = useAppState(selectSite);
  const readOnly = useAppState(selectReadOnly);
  const covers = useAppState(selectCovers);
  const capture = useAppState(selectCapture);
  const hasToast = useAppState(selectToast);
  const screen = useBrowse(selectAll);
  const viewRef = useRef<HTMLDivElement>(null);
  const keysRef = useRef<HTMLTextAreaElement>(null);

  const frozen = active && (covers > 0 || screen.selecting !== false || screen.saving || capture !== null);
  const live = site !== null && screen.viewSiteId === site.id && screen.st.blocked === null;
  const still = capture?.frame ?? screen.frame;
  const showView = active && live && !(frozen && screen.stillReady);

  const sendBounds = useCallback(() => {
    const el = viewRef.current;
    // A frozen view keeps its place under the still.
    if (!el || isFrozen(getState(), getScreen())) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0) return;
    void invoke('setBrowseBounds', { x: box.left, y: box.top, width: box.width, height: box.height }, window.devicePixelRatio || 1);
  }, []);

  // The back end's events, for as long as the screen is mounted.
  useEffect(() => {
    const stops = [
      on('browseStateChanged', takeState),
      on('browseKey', onBrowseKey),
      on('browsePopup', (popup) =>
        setScreen((s) => ({
          popups: [...s.popups.filter((p) => p.view !== popup.view), ...(popup.open ? [{ view: popup.view, url: popup.url }] : [])],
        })),
      ),
      on('browseMenu', (menu) => {
        const box = viewRef.current?.getBoundingClientRect();
        openMediaMenu(menu, { x: box?.left ?? 0, y: box?.top ?? 0 });
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, []);

  // The window's own keys do what the page's chords do, outside text fields.
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // Outside the page (whose keys come back as the back end's chords) Escape still discards.
      if (e.key === 'Escape' && getScreen().recording && !e.defaultPrevented) {
        e.preventDefault();
        return onBrowseKey('escape');
      }
      if (!hasMod(e) || !e.shiftKey || isTextField(e.target) || isTextField(document.activeElement)) return;
      const key = e.key.toLowerCase();
      const chord = WINDOW_CHORDS[key];
      if (!chord) return;
      e.preventDefault();
      onBrowseKey(chord);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);

  // Placement follows the area and the window.
  useEffect(() => {
    const el = viewRef.current!;
    // In device pixels, so a change of the window's pixel density places the view again.
    const resizes = new ResizeObserver(sendBounds);
    resizes.observe(el, { box: 'device-pixel-content-box' });
    window.addEventListener('resize', sendBounds);
    return () => {
      resizes.disconnect();
      window.removeEventListener('resize', sendBounds);
    };
  }, [sendBounds]);
  useEffect(sendBounds, [sendBounds, readOnly, hasToast, active]);

  // Opening: the shown site is asked for when it is not the one the back end has.
  const siteId = site?.id ?? null;
  useEffect(() => {
    if (!active || siteId === null || getScreen().viewSiteId === siteId) return;
    const s = shownSite(getState());
    if (!s) return;
    setScreen({ viewSiteId: s.id, st: { ...EMPTY_STATE, siteId: s.id, url: s.lastUrl, loading: true }, popups: [] });
    invoke('openSite', s.id, s.lastUrl || s.url, s.lastScrollY, s.lastDocHeight, !s.iconUrl && !logoFor(s.url))
      .then(rememberPosition, (err: Error) => {
        // Nothing was opened: the next visit asks again, and the load bar stops.
        if (getScreen().viewSiteId === s.id) setScreen((now) => ({ viewSiteId: null, st: { ...now.st, loading: false } }));
        toast(`Couldn't open ${s.name}`, { detail: err?.message ? `${err.message.replace(/\.$/, '')}. Switch to the Dash and back to try again.` : 'Switch to the Dash and back to try again.' });
      })
      .then(sendBounds);
  }, [active, siteId, sendBounds]);

  // A removed site's view is closed and forgotten, whether it is shown or waits hidden,
  // so nothing is taken for it any more and its engine can go.
  const sites = useAppState(selectSites);
  const viewSiteId = screen.viewSiteId;
  useEffect(() => {
    if (viewSiteId === null || sites.some((s) => s.id === viewSiteId)) return;
    forgetBrowseView(viewSiteId);
    void invoke('closeSite').catch(() => {});
  }, [sites, viewSiteId]);

  // Leaving the screen keeps where the page was.
  const wasActive = useRef(active);
  useEffect(() => {
    if (wasActive.current && !active) void invoke('browsePosition').then(rememberPosition, () => {});
    wasActive.current = active;
  }, [active]);

  useEffect(() => {
    void invoke('setBrowseVisible', showView).catch(() => {});
    if (showView) sendBounds();
  }, [showView, sendBounds]);

  const focusPage = useCallback(() => keysRef.current?.focus({ preventScroll: true }), []);

  // The freeze: a still of the page stands in for it while anything lies over it.
  const wasFrozen = useRef(false);
  useEffect(() => {
    if (frozen && !wasFrozen.current && !still && live) takeFreezeFrame();
    if (!frozen && wasFrozen.current) {
      sendBounds();
      endFreeze();
      // Keys go back to the page when the layer that took them (a selection, a draft) has gone.
      const focused = document.activeElement;
      if (active && live && (!focused || focused === document.body || viewRef.current?.contains(focused))) focusPage();
    }
    wasFrozen.current = frozen;
  }, [frozen, still, live, active, sendBounds, focusPage]);

  // A recording ends with the screen: kept when something covers the page, discarded
  // when the screen goes or the page stops being live.
  const recording = screen.recording !== null;
  useEffect(() => {
    if (!recording) return;
    if (!active || !live) void stopClip(false);
    else if (frozen) void stopClip(true);
  }, [recording, active, live, frozen]);

  // A freeze keeps the view's box as it began: the still stands exactly where the page
  // was, whatever toast comes or goes meanwhile.
  const liveGap = hasToast && active ? TOAST_GAP : 0;
  const heldGap = useRef(liveGap);
  if (!frozen) heldGap.current = liveGap;
  const gap = frozen ? heldGap.current : liveGap;
  const [frozenBox, setFrozenBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = viewRef.current;
    setFrozenBox(frozen && el ? { width: el.clientWidth, height: el.clientHeight } : null);
  }, [frozen]);

  return (
    <section className="browse" hidden={!active} aria-label="Browse">
      <Toolbar
        st={screen.st}
        hasSite={site !== null}
        canCapture={!readOnly && live}
        capturing={screen.selecting === 'capture' || (capture !== null && !capture.video && !capture.fullPage)}
        fullPaging={capture?.fullPage !== undefined}
        canRecord={canRecord()}
        picking={screen.selecting === 'record'}
        recordOn={screen.selecting === 'record' || (capture !== null && capture.video !== undefined)}
        elapsed={screen.recording ? screen.elapsed : null}
        stalled={screen.recording?.stalled ?? false}
        urlDraft={screen.urlDraft}
        onAddressDone={focusPage}
      />
      <div className="browse-area">
        <div className="browse-view" ref={viewRef} style={{ bottom: gap }} data-frozen={frozen} data-live={live}>
          <ViewCanvas interactive={showView && !frozen} keysRef={keysRef} siteId={screen.viewSiteId} onAddressKey={() => setScreen({ urlDraft: getScreen().st.url })} />
          {live &&
            screen.popups.map((popup) => (
              <PopupPanel
                key={popup.view}
                popup={popup}
                siteId={screen.viewSiteId}
                interactive={showView && !frozen}
                onHide={() => setScreen((s) => ({ popups: s.popups.filter((p) => p.view !== popup.view) }))}
              />
            ))}
          {live && screen.st.loading && <div className="browse-load" role="progressbar" aria-label="Loading" />}
          {recording && (
            <div
              className="browse-rec-progress"
              role="progressbar"
              aria-label="Recording"
              aria-valuemin={0}
              aria-valuemax={MAX_CLIP_MS}
              aria-valuenow={screen.elapsed}
              style={{ '--done': Math.min(1, screen.elapsed / MAX_CLIP_MS) } as React.CSSProperties}
            />
          )}
          {screen.recording && (
            // Drawn over the window's copy of the page only: the clip's frames come from the engine.
            <div className="browse-rec-region" data-testid="recording-region" aria-hidden="true" style={rectStyle(screen.recording.region)} />
          )}
          {frozen && still && (
            <img
              key={still.id}
              className="browse-still"
              src={still.url}
              alt=""
              draggable={false}
              // Drawn at the size the page was frozen at, never stretched to a box that changed since.
              style={frozenBox ?? undefined}
              onLoad={() => setScreen({ stillReady: true })}
            />
          )}
          {site && screen.st.blocked && screen.viewSiteId === site.id && <BlockedPage site={site} st={screen.st} />}
          {!site && <p className="browse-empty">This site is no longer in Corvala.</p>}
          {screen.selecting !== false && (
            <Selection mode={screen.selecting} onDone={(rect) => void finishSelection(rect)} onPick={(hit) => void saveHit(hit)} onCancel={cancelSelection} />
          )}
        </div>
      </div>
      {screen.mediaMenu && (
        <Popover x={screen.mediaMenu.x} y={screen.mediaMenu.y} label="Page media" onClose={() => setScreen({ mediaMenu: null })}>
          <button type="button" role="menuitem" onClick={() => void saveHit(screen.mediaMenu!.hit)}>
            Save to Corvala
          </button>
        </Popover>
      )}
    </section>
  );
}
