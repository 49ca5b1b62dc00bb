// The full view: one picture or clip over the whole window with its title, Board, note,
// tags and source; the arrows step through its neighbours (or Recall's results), and it
// copies, duplicates and deletes. It shows whichever card `ui.fullscreenId` names.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChevronLeft, ChevronRight, ExternalLink, X } from 'lucide-react';
import type { Card, Id } from '../../shared/records';
import { domainOf } from '../../shared/rules';
import { openSourceInBrowse } from '../browse/source';
import { deleteCards, duplicateCards, updateCard } from '../canvas/cards';
import { copyCard } from '../canvas/clipboard';
import { cropDims } from '../canvas/crop';
import { CropMode } from '../crop/CropMode';
import { endCrop, startCrop } from '../crop/start';
import { HoldButton, Popover, hasMod, isTextField, modLabel } from '../kit';
import { focusables, trapTab } from '../kit/focus';
import { useLayer } from '../kit/useLayer';
import { useReturnFocus } from '../kit/useReturnFocus';
import { getState, setUI, useAppState, type AppState, selectReadOnly } from '../library/state';
import { isGif } from '../media/motion';
import { isBroken } from '../motion/broken';
import { stepFrame, togglePlay } from '../motion/frames';
import { trimCard } from '../motion/trim';
import { ensureTag } from '../recall/tagging';
import { TagField } from '../recall/TagField';
import { tagUsage } from '../recall/tags';
import { BoardPicker } from '../sites/BoardPicker';
import { copyFrame } from './copyFrame';
import { fitShot } from './fit';
import { neighboursOf, stepFrom } from './neighbours';
import { NoteField } from './NoteField';
import { closeFullscreen } from './open';
import { FADE_MS, IN_MS, Shot } from './Shot';
import { FIT_VIEW, isZoomed, oneToOne, panBy, wheelFactor, zoomAbout, type ViewZoom } from './zoom';
import './viewer.css';

/**
 * How far the picture leans when there is no neighbour to step to.
 */
const NUDGE_PX = 18;
const NUDGE_MS = 300;
/** Screen px an arrow key pans a zoomed picture. */
const PAN_STEP = 48;
/**
 * How long a zoom set by the 1:1 or Fit button keeps its glide flag.
 */
const GLIDE_MS = 200;

/**
 * Outside a browser `matchMedia` may not exist, and motion then counts as allowed. The answer is
 * read when asked for, with no listener for a later change.
 */
const reducedMotion = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

const selectFullscreen = (s: AppState) => s.ui.fullscreenId;

/** Where the shell mounts the full view. */
export function FullscreenHost() {
  const id = useAppState(selectFullscreen);
  // Not keyed by id, so a step only changes the prop of the same Fullscreen. The leaving picture,
  // the playback rate and the timers outlive the change of card because of that.
  return id === null ? null : <Fullscreen cardId={id} />;
}

/**
 * Each selector returns a stored value instead of building a new one, so an unchanged slice keeps
 * its identity and the memos below hold.
 */
const selectCards = (s: AppState) => s.lib.cards;
const selectBoards = (s: AppState) => s.lib.boards;
const selectTags = (s: AppState) => s.lib.tags;
const selectSettings = (s: AppState) => s.lib.settings;
const selectRecall = (s: AppState) => s.ui.recall;
const selectScope = (s: AppState) => s.ui.recallScope;
const selectCrop = (s: AppState) => s.ui.crop;

/** A crop begun here returns to the view; one begun elsewhere closes it too. */
function endViewerCrop(): void {
  if (getState().ui.crop?.back) closeFullscreen();
  else endCrop();
}

/** A card's picture fitted to the stage, with room for a clip's player bar. */
function fitOf(c: Card, stage: { w: number; h: number }): { w: number; h: number } {
  // The cropped size is what gets fitted. A GIF can sit in `videoPath` too, but it has no player
  // bar and so needs no room for one.
  const d = cropDims(c.imageWidth, c.imageHeight, c.crop);
  return fitShot(d.w, d.h, stage.w, stage.h, c.videoPath !== undefined && !isGif(c.videoPath));
}

/**
 * Stricter than the test that gives a card its player: a clip known to be broken is not playable,
 * so copying takes the card instead of a frame, and Space, "." and "," are left alone.
 */
const playable = (card: Card): boolean => card.videoPath !== undefined && !isGif(card.videoPath) && !isBroken(card.videoPath);

/**
 * Draws from state, while its long-lived handlers read the `live` ref and so see the current card,
 * zoom and draft. A step changes `ui.fullscreenId` and keeps the old card in `outgoing` until its
 * swipe is over. All hooks stand above the early return for a missing card, so each of them must
 * cope with `card` being undefined.
 */
export function Fullscreen({ cardId }: { cardId: Id }) {
  const cards = useAppState(selectCards);
  const boards = useAppState(selectBoards);
  const tags = useAppState(selectTags);
  const settings = useAppState(selectSettings);
  const recall = useAppState(selectRecall);
  const recallScope = useAppState(selectScope);
  const readOnly = useAppState(selectReadOnly);
  const crop = useAppState(selectCrop);
  const card = cards.find((c) => c.id === cardId);
  const cropping = crop?.id === cardId && !readOnly;

  const root = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  // Zero until the stage is measured, and no picture is drawn before that.
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Held here rather than in the Shot, which is remounted for each card, so a chosen speed carries
  // over to the next clip.
  const [rate, setRate] = useState(1);
  // The note's draft, or null when there is none; a step stores it before the card changes.
  const [note, setNote] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // The card being left and the way it goes. While this is set, further steps and wheel zooming
  // are ignored.
  const [outgoing, setOutgoing] = useState<{ card: Card; dir: 1 | -1 } | null>(null);
  // The current Shot's video element, handed up through `onVideo`; null when there is none to
  // drive.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // The zoom belongs to the card it was set on: stepping on shows the next one fitted.
  const [zoomed, setZoomed] = useState<{ id: Id; z: ViewZoom; glide: boolean }>({ id: cardId, z: FIT_VIEW, glide: false });
  const reduced = reducedMotion();

  // Only these two settings go into the memo, so a change to some other setting does not work out
  // the neighbours again.
  const { dashes, dashId } = settings;
  const neighbours = useMemo(
    () => neighboursOf({ boards, cards, settings: { dashes, dashId }, tags }, { recall, recallScope }, cardId),
    [boards, cards, dashes, dashId, tags, recall, recallScope, cardId],
  );
  const usage = useMemo(() => tagUsage(cards), [cards]);

  // A card deleted while shown (here or by an undo elsewhere) closes the view.
  useEffect(() => {
    if (!card) closeFullscreen();
  }, [card]);

  useReturnFocus(root);
  useLayoutEffect(() => {
    // Moves focus into the dialog without scrolling the page to it.
    root.current?.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    const el = stage.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured at once in the layout effect, so the picture can appear in the first paint; the
    // observer then follows later changes of size.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const swipeTimer = useRef(0);
  // Closing the view in mid-swipe must not leave a timer that sets state afterwards.
  useEffect(() => () => window.clearTimeout(swipeTimer.current), []);

  const storeNote = useCallback((text: string) => updateCard(cardId, { note: text }), [cardId]);

  // A zoom set on another card does not apply, and cropping shows the fitted picture. The stored
  // zoom is kept meanwhile, so it comes back when the crop ends on the same card.
  const zoom = zoomed.id === cardId && !cropping ? zoomed.z : FIT_VIEW;
  const fitted = card ? fitOf(card, size) : { w: 1, h: 1 };
  // The zoom factor at which the picture shows at its own size. It depends on the fitted width and
  // the display's pixel ratio, so it is worked out again on each render.
  const actual = card ? oneToOne(cropDims(card.imageWidth, card.imageHeight, card.crop).w, fitted.w, window.devicePixelRatio || 1) : 1;
  const glideTimer = useRef(0);
  useEffect(() => () => window.clearTimeout(glideTimer.current), []);
  // Stamps the zoom with the card it belongs to. An earlier glide's timer is cleared first, or it
  // would cut a newer glide short.
  const setZoom = useCallback((z: ViewZoom, glide = false) => {
    window.clearTimeout(glideTimer.current);
    setZoomed({ id: cardId, z, glide });
    // Changes only the flag, through the updater, so a zoom set in the meantime is not put back.
    if (glide) glideTimer.current = window.setTimeout(() => setZoomed((cur) => ({ ...cur, glide: false })), GLIDE_MS);
  }, [cardId]);

  const live = useRef({ card, neighbours, outgoing, note, video, reduced, zoom, fitted, actual, cropping });
  // Refreshed during each render, so a listener bound once still reads current values. A new value
  // that such a handler needs has to be added both here and in the initial object above.
  live.current = { card, neighbours, outgoing, note, video, reduced, zoom, fitted, actual, cropping };

  /** The fitted picture's centre on screen, where the zoom is measured from. */
  const pictureCentre = (): { x: number; y: number } | null => {
    // During a swipe two pictures are on the stage, and the leaving one must not be measured.
    const el = stage.current?.querySelector('.viewer-shot:not([data-leaving]) .viewer-picture');
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const z = live.current.zoom;
    // Takes the pan back out of the measured centre: a box centred at x 500 with a pan of 40 has
    // its origin at 460.
    return { x: r.left + r.width / 2 - z.x, y: r.top + r.height / 2 - z.y };
  };

  // Wheel and pinch (a wheel with Control, as the engine sends it) zoom about the pointer.
  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      const cur = live.current;
      // Over the player bar and the step buttons the wheel keeps its usual effect.
      if (!cur.card || cur.cropping || cur.outgoing || (e.target as Element).closest('.player, .viewer-step')) return;
      e.preventDefault();
      const c = pictureCentre();
      if (!c) return;
      // A `deltaMode` of 1 counts lines rather than pixels, and a line is taken as 16 px, so 3
      // lines become 48.
      const unit = e.deltaMode === 1 ? 16 : 1;
      const z = cur.zoom;
      // The pointer is given relative to the unpanned centre, so the spot under it can stay put
      // while the scale changes.
      setZoom(zoomAbout(z, z.k * wheelFactor(e.deltaY * unit), e.clientX - c.x, e.clientY - c.y, cur.fitted.w, cur.fitted.h, cur.actual));
    };
    // Bound by hand because React listens for wheel events passively, where `preventDefault` has
    // no effect and the page would scroll or zoom as well.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [setZoom]);

  /** A zoomed picture follows the pointer dragging it. */
  const panFrom = (e: React.PointerEvent<HTMLDivElement>): void => {
    const cur = live.current;
    // Only the main button on the current picture starts a drag. At the fitted size there is
    // nothing to pan, and the press is left alone.
    if (e.button !== 0 || !isZoomed(cur.zoom) || cur.cropping || !(e.target as Element).closest('.viewer-shot:not([data-leaving]) .viewer-picture')) return;
    e.preventDefault();
    // Kept in a variable because React's `currentTarget` holds only while the handler runs, and
    // the listeners below outlive it.
    const el = e.currentTarget;
    // Capture keeps the moves coming when the pointer leaves the stage.
    el.setPointerCapture(e.pointerId);
    let lx = e.clientX;
    let ly = e.clientY;
    el.setAttribute('data-panning', '');
    const move = (ev: PointerEvent) => {
      const now = live.current;
      // Pans by the distance since the previous event, not since the press, so `lx` and `ly` must
      // advance after each one.
      setZoom(panBy(now.zoom, ev.clientX - lx, ev.clientY - ly, now.fitted.w, now.fitted.h));
      lx = ev.clientX;
      ly = ev.clientY;
    };
    // Runs for a cancelled pointer too; otherwise the move listener and the panning mark would
    // stay on the stage.
    const up = () => {
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeAttribute('data-panning');
    };
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
  };

  // Steps to the neighbour in the given direction: 1 is next, -1 is previous. The order matters:
  // the draft is stored under the old card, the state tied to that card is cleared, the card is
  // kept as `outgoing`, and the id changes last. A step asked for while a swipe runs is dropped,
  // not queued.
  const navigate = (dir: 1 | -1): void => {
    const cur = live.current;
    if (cur.outgoing || !cur.card) return;
    const next = stepFrom(cur.neighbours, dir);
    if (!next) {
      if (!cur.reduced) {
        // At either end the picture leans against the step and returns: for Next it goes 18 px
        // left by 42% of the 300 ms, then back. With reduced motion nothing moves, and `data-end`
        // on the step button marks the end instead.
        stage.current?.querySelector('.viewer-shot:not([data-leaving])')?.animate(
          [{ transform: 'translateX(0)' }, { transform: `translateX(${-dir * NUDGE_PX}px)`, offset: 0.42 }, { transform: 'translateX(0)' }],
          { duration: NUDGE_MS, easing: 'cubic-bezier(.3,0,.3,1)' },
        );
      }
      return;
    }
    // Needed here because NoteField is keyed by card and goes away with the step. A draft equal to
    // the stored note is not written.
    if (cur.note !== null && cur.note !== cur.card.note) updateCard(cur.card.id, { note: cur.note });
    setNote(null);
    setMenu(null);
    // The old clip stays on the stage while it leaves, so its element is let go here, or Space and
    // the frame keys would still drive it.
    setVideo(null);
    setOutgoing({ card: cur.card, dir });
    window.clearTimeout(swipeTimer.current);
    // Ends the swipe: the leaving Shot is unmounted and steps are accepted again.
    swipeTimer.current = window.setTimeout(() => setOutgoing(null), cur.reduced ? FADE_MS : IN_MS);
    // Moving on keeps the view open: only the card it names changes.
    setUI({ fullscreenId: next.id });
  };

  const copy = (): void => {
    const cur = live.current;
    if (!cur.card) return;
    // A working clip copies the frame now on show, with the card's crop; a still, a GIF or a
    // broken clip copies the card.
    if (playable(cur.card)) void copyFrame(cur.video, cur.card.crop);
    else void copyCard(cur.card);
  };

  useLayer(root, {
    onKey: (e, el) => {
      // Comes before the text field check, so Tab stays inside the dialog even from the note or
      // tag field.
      if (e.key === 'Tab') return trapTab(e, el, focusables(el));
      const cur = live.current;
      // While a text field is the target or has the focus, the keys belong to it, Escape and the
      // arrows included. A key already handled elsewhere is left alone as well.
      if (!cur.card || e.defaultPrevented || isTextField(e.target) || isTextField(document.activeElement)) return;
      const mod = hasMod(e);
      if (mod && !e.altKey && e.key.toLowerCase() === 'c') {
        // With text selected, the ordinary copy goes ahead and takes the text, not the picture.
        if ((window.getSelection()?.toString() ?? '') !== '') return;
        e.preventDefault();
        copy();
        return;
      }
      // Other chords pass through, so Alt with an arrow neither pans nor steps.
      if (mod || e.altKey) return;
      const v = cur.video;
      if (v && playable(cur.card)) {
        if (e.key === ' ') {
          const target = e.target as Element | null;
          // A Space on a button outside the player is that button's.
          if (target?.closest('button') && !target.closest('.player')) return;
          e.preventDefault();
          togglePlay(v);
          return;
        }
        if (e.key === '.' || e.key === ',') {
          e.preventDefault();
          stepFrame(v, e.key === '.' ? 1 : -1);
          return;
        }
      }
      // Zoomed in, the arrows look round the picture; otherwise they step through the Cards.
      if (isZoomed(cur.zoom) && e.key.startsWith('Arrow')) {
        e.preventDefault();
        // The picture moves against the arrow: Left shifts it 48 px to the right and brings its
        // left side into view.
        const dx = e.key === 'ArrowLeft' ? PAN_STEP : e.key === 'ArrowRight' ? -PAN_STEP : 0;
        const dy = e.key === 'ArrowUp' ? PAN_STEP : e.key === 'ArrowDown' ? -PAN_STEP : 0;
        setZoom(panBy(cur.zoom, dx, dy, cur.fitted.w, cur.fitted.h));
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        navigate(e.key === 'ArrowRight' ? 1 : -1);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        closeFullscreen();
      }
    },
  });

  // Draws nothing for a deleted card; the effect above then closes the view.
  if (!card) return null;
  const board = boards.find((b) => b.id === card.boardId);
  // A broken clip still counts here and keeps its player, unlike in `playable`.
  const clip = card.videoPath !== undefined && !isGif(card.videoPath);
  const fit = (c: Card) => fitOf(c, size);
  const shown = fitted;
  // The factor comes out of multiplications, so it is compared with a small tolerance. When a
  // picture's own size equals its fitted size, both buttons show as pressed.
  const atActual = Math.abs(zoom.k - actual) < 0.001;
  const atFit = zoom.k === 1;
  // A card that is not in the list has `at` below 0 and counts as both first and last. In a list
  // of 5, `at` 0 is first and 4 is last.
  const first = neighbours.at <= 0;
  const last = neighbours.at < 0 || neighbours.at >= neighbours.list.length - 1;
  const source = card.sourceUrl ? domainOf(card.sourceUrl) : '';
  // Without this handler the Shot is given no way to trim, which holds while read-only or
  // cropping.
  const onTrim = readOnly || cropping ? undefined : (r: { start: number; end: number }) => void trimCard(card.id, r);

  return (
    <div ref={root} className="viewer" role="dialog" aria-modal="true" aria-label={`Full view: ${card.title}`} tabIndex={-1}>
      <header className="viewer-top">
        <h2 className="viewer-title" title={card.title}>{card.title}</h2>
        {card.sourceUrl && (
          <button type="button" className="kit-icon-button" aria-label="Open source in Browse" title="Open source in Browse" onClick={() => openSourceInBrowse(card)}>
            <ExternalLink size={15} aria-hidden="true" />
          </button>
        )}
        <span className="viewer-board" title={board?.title}>in {board?.title ?? 'Board'}</span>
        <div className="viewer-zoom" role="group" aria-label="Zoom">
          <button type="button" aria-pressed={atActual} disabled={cropping} title="Show at its own size, one pixel for one" onClick={() => setZoom(zoomAbout(zoom, actual, 0, 0, shown.w, shown.h, actual), true)}>
            1:1
          </button>
          <button type="button" aria-pressed={atFit} disabled={cropping} title="Fit the window" onClick={() => setZoom(FIT_VIEW, true)}>
            Fit
          </button>
        </div>
        <span className="viewer-count" aria-label={`Card ${neighbours.at + 1} of ${neighbours.list.length}`}>
          {Math.max(1, neighbours.at + 1)} / {Math.max(1, neighbours.list.length)}
        </span>
        <button type="button" className="kit-icon-button" aria-label="Close" title="Close (Esc)" onClick={closeFullscreen}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>

      <div ref={stage} className="viewer-stage" onPointerDown={panFrom}>
        {size.w > 0 && (
          <>
            {/* Siblings keyed by card, the leaving one first: a swipe never moves or remounts it, so its clip plays on as it goes. */}
            {outgoing && (
              <Shot key={outgoing.card.id} card={outgoing.card} {...fit(outgoing.card)} player={outgoing.card.videoPath !== undefined && !isGif(outgoing.card.videoPath)} leave={outgoing.dir} reduced={reduced} readOnly={readOnly} rate={rate} onRate={setRate} />
            )}
            <Shot
              key={card.id}
              card={card}
              w={shown.w}
              h={shown.h}
              player={clip}
              enter={outgoing?.dir}
              reduced={reduced}
              readOnly={readOnly}
              rate={rate}
              onRate={setRate}
              onTrim={onTrim}
              onVideo={setVideo}
              onMenu={(x, y) => setMenu({ x, y })}
              zoom={zoom}
              glide={zoomed.glide}
            />
          </>
        )}
        <button
          type="button"
          className="viewer-step viewer-step--prev"
          aria-label="Previous Card"
          title="Previous Card (←)"
          data-end={(reduced && first) || undefined}
          onClick={() => navigate(-1)}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="viewer-step viewer-step--next"
          aria-label="Next Card"
          title="Next Card (→)"
          data-end={(reduced && last) || undefined}
          onClick={() => navigate(1)}
        >
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>

      <footer className="viewer-foot">
        <NoteField key={card.id} note={card.note} draft={note} readOnly={readOnly} onDraft={setNote} onStore={storeNote} />
        <TagField
          vocabulary={tags}
          usage={usage}
          chosen={card.tagIds}
          onChange={(ids) => updateCard(card.id, { tagIds: ids })}
          onCreate={ensureTag}
          openUp
          compact
          disabled={readOnly}
        />
        <div className="viewer-actions">
          <span className="viewer-source" title={card.sourceUrl ?? undefined}>{source || 'No source'}</span>
          <button type="button" className="kit-button kit-button--small" disabled={readOnly || card.imagePath === ''} onClick={() => startCrop(card.id, false)}>
            {card.crop ? 'Edit crop' : 'Crop'}
          </button>
          <button type="button" className="kit-button kit-button--small" disabled={readOnly} onClick={() => setPicking(true)}>
            Duplicate to Board…
          </button>
          <HoldButton className="viewer-delete" title="Hold to delete this Card" disabled={readOnly} onConfirm={() => deleteCards([card.id])}>
            Delete
          </HoldButton>
        </div>
      </footer>

      {menu && (
        <Popover x={menu.x} y={menu.y} onClose={() => setMenu(null)} label={`Card ${card.title}`} className="viewer-menu">
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The menu closes first; `copy` reads its card and video from `live`, so it does not
              // need the menu to be open.
              setMenu(null);
              copy();
            }}
          >
            <span>{playable(card) ? 'Copy frame' : 'Copy image'}</span>
            <kbd className="viewer-menu-aside">{modLabel()}+C</kbd>
          </button>
          {card.sourceUrl && (
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setMenu(null);
                openSourceInBrowse(card);
              }}
            >
              Open source in Browse
            </button>
          )}
        </Popover>
      )}
      {cropping && <CropMode key={card.id} cardId={card.id} onDone={endViewerCrop} />}
      {picking && (
        <BoardPicker
          title="Duplicate to Board"
          subtitle="An independent copy, including its own image file."
          currentBoardId={card.boardId}
          allowCurrent
          onPick={(b) => void duplicateCards([card.id], b.id)}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}
