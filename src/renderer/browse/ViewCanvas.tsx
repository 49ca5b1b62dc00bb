// The page itself: its frames painted on a canvas, and the user's pointer, wheel, keys
// and typed text sent back to it. Keys and text go through a hidden text field over the
// view, so input methods and pastes reach the page too.
import { useCallback, useEffect, useRef } from 'react';
import type { BrowseInput } from '../../shared/browse';
import { invoke, on } from '../ipc';
import { hasMod } from '../kit/platform';
import { keyInput, pointerInput, wheelInput } from './input';
import { FramePainter } from './painter';
import { getScreen } from './screen';

const DOUBLE_CLICK_MS = 500;
const DOUBLE_CLICK_SLOP = 4;


export interface ViewCanvasProps {
  /** "main" for the site's page, or a pop-up's child view. */
  view?: string;
  /** Input reaches the page only while the live page is shown and nothing lies over it. */
  interactive: boolean;
  /** Asks for the address bar (the browser's own keys for it: Mod+L and F6). */
  onAddressKey?: () => void;
  /** The canvas's CSS size follows the frames (a pop-up), instead of filling its place. */
  onFrameSize?: (width: number, height: number) => void;
  keysRef: React.RefObject<HTMLTextAreaElement | null>;
  /** The site asked for: a new one empties the canvas until its own frames arrive. */
  siteId: string | null;
}

export function ViewCanvas({ view = 'main', interactive, onAddressKey, onFrameSize, keysRef, siteId }: ViewCanvasProps) {
  const send = useCallback(
    (input: BrowseInput) => void (view === 'main' ? invoke('browseInput', input) : invoke('browseInput', input, view)).catch(() => {}),
    [view],
  );
  const sizeRef = useRef(onFrameSize);
  sizeRef.current = onFrameSize;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<FramePainter | null>(null);
  const live = useRef(interactive);
  live.current = interactive;
  // The page is ringed only when reached with Tab; a click or a finished address does not ring it.
  const tabbed = useRef(false);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      tabbed.current = e.key === 'Tab';
    };
    const onPress = () => {
      tabbed.current = false;
      keysRef.current?.removeAttribute('data-ring');
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('pointerdown', onPress, true);
    };
  }, [keysRef]);

  // Frames are painted whatever the screen does; the back end stops them while hidden.
  useEffect(() => {
    const canvas = canvasRef.current!;
    const painter = new FramePainter(canvas, (count) => {
      canvas.dataset.painted = String(count);
    });
    const fit = () => {
      const box = canvas.getBoundingClientRect();
      if (box.width > 0) painter.resize(box.width, box.height, window.devicePixelRatio || 1);
    };
    // Device pixels, not CSS ones: a move to a screen of another density resizes too.
    const resizes = new ResizeObserver(fit);
    resizes.observe(canvas, { box: 'device-pixel-content-box' });
    painterRef.current = painter;
    const stop = on('browseFrame', (frame) => {
      const { reportedSiteId, viewSiteId } = getScreen();
      if (frame.view !== view || reportedSiteId !== viewSiteId) return;
      sizeRef.current?.(frame.width, frame.height);
      painter.push(frame);
    });
    return () => {
      stop();
      resizes.disconnect();
      painter.dispose();
      painterRef.current = null;
    };
  }, [view]);

  useEffect(() => {
    painterRef.current?.clear();
  }, [siteId]);

  // Pointer and wheel. Moves are sent at most once per animation frame (the newest);
  // anything else first sends the move it would overtake.
  useEffect(() => {
    const canvas = canvasRef.current!;
    let move: BrowseInput | null = null;
    let moveHandle: number | null = null;
    const clicks = { at: 0, x: 0, y: 0, button: -1, count: 0 };
    const flushMove = () => {
      if (moveHandle !== null) cancelAnimationFrame(moveHandle);
      moveHandle = null;
      if (move) send(move);
      move = null;
    };
    const at = (e: MouseEvent) => {
      const box = canvas.getBoundingClientRect();
      return { x: Math.round(e.clientX - box.left), y: Math.round(e.clientY - box.top) };
    };
    const onPointer = (e: PointerEvent) => {
      if (!live.current) return;
      const p = at(e);
      if (e.type === 'pointerdown') {
        // The press focuses the page's key field, not the canvas, and selects no text of ours.
        e.preventDefault();
        keysRef.current?.focus({ preventScroll: true });
        canvas.setPointerCapture(e.pointerId);
        const again =
          e.timeStamp - clicks.at < DOUBLE_CLICK_MS && e.button === clicks.button &&
          Math.abs(p.x - clicks.x) <= DOUBLE_CLICK_SLOP && Math.abs(p.y - clicks.y) <= DOUBLE_CLICK_SLOP;
        Object.assign(clicks, { at: e.timeStamp, x: p.x, y: p.y, button: e.button, count: again ? clicks.count + 1 : 1 });
      }
      const input = pointerInput(e, p.x, p.y, clicks.count);
      if (!input) return;
      if (input.type === 'mouseMoved') {
        move = input;
        moveHandle ??= requestAnimationFrame(flushMove);
        return;
      }
      flushMove();
      send(input);
    };
    const onWheel = (e: WheelEvent) => {
      if (!live.current) return;
      e.preventDefault();
      const p = at(e);
      flushMove();
      send(wheelInput(e, p.x, p.y, canvas.clientHeight));
    };
    const noMenu = (e: Event) => e.preventDefault();
    const types = ['pointerdown', 'pointerup', 'pointermove'] as const;
    for (const type of types) canvas.addEventListener(type, onPointer);
    canvas.addEventListener('wheel', onWheel, { passive: false });
    canvas.addEventListener('contextmenu', noMenu);
    return () => {
      for (const type of types) canvas.removeEventListener(type, onPointer);
      canvas.removeEventListener('wheel', onWheel);
      canvas.removeEventListener('contextmenu', noMenu);
      if (moveHandle !== null) cancelAnimationFrame(moveHandle);
    };
  }, [keysRef, send]);

  const onKey = (e: React.KeyboardEvent<HTMLTextAreaElement>) => {
    if (!live.current) return;
    const native = e.nativeEvent;
    if (onAddressKey && e.type === 'keydown' && ((hasMod(native) && e.key.toLowerCase() === 'l') || e.key === 'F6')) {
      e.preventDefault();
      onAddressKey();
      return;
    }
    // A paste arrives as text from the window's clipboard, which the page's own engine cannot read.
    if (hasMod(native) && e.key.toLowerCase() === 'v') return;
    const input = keyInput(native);
    if (!input) return;
    e.preventDefault();
    send(input);
  };

  const clear = (el: HTMLTextAreaElement) => {
    el.value = '';
  };

  return (
    <>
      <canvas ref={canvasRef} className="browse-canvas" data-painted="0" aria-hidden="true" />
      <textarea
        ref={keysRef}
        className="browse-keys"
        aria-label={view === 'main' ? 'Page' : 'Pop-up page'}
        tabIndex={interactive ? 0 : -1}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onFocus={(e) => e.currentTarget.toggleAttribute('data-ring', tabbed.current)}
        onKeyDown={onKey}
        onKeyUp={onKey}
        onPaste={(e) => {
          e.preventDefault();
          const text = e.clipboardData.getData('text/plain');
          if (live.current && text) send({ type: 'insertText', text });
        }}
        onInput={(e) => {
          const native = e.nativeEvent as InputEvent;
          // Text typed without a key press of its own (an emoji picker, a dictation tool).
          if (live.current && native.inputType === 'insertText' && !native.isComposing && native.data) {
            send({ type: 'insertText', text: native.data });
          }
          if (!native.isComposing) clear(e.currentTarget);
        }}
        onCompositionUpdate={(e) => {
          if (live.current) send({ type: 'imeSetComposition', text: e.data, selectionStart: e.data.length, selectionEnd: e.data.length });
        }}
        onCompositionEnd={(e) => {
          // An empty end is a cancelled composition: the page drops what it showed.
          if (live.current) send(e.data ? { type: 'insertText', text: e.data } : { type: 'imeSetComposition', text: '', selectionStart: 0, selectionEnd: 0 });
          clear(e.currentTarget);
        }}
      />
    </>
  );
}
