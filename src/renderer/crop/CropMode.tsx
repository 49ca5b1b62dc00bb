// Crop mode: the card's whole picture over the full window with the crop frame on it
// and the crop bar under it. Saving stores the frame on the card (none for the whole
// picture); cancelling stores nothing. Hosts decide where the user goes afterwards.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Crop, Id } from '../../shared/records';
import { fileUrl } from '../../shared/media-url';
import { cropCard } from '../canvas/cards';
import { isFull, type AspectId } from '../canvas/crop';
import { useCover, useReturnFocus } from '../kit';
import { trapTab } from '../kit/focus';
import { useLayer } from '../kit/useLayer';
import { useAppState, type AppState } from '../library/state';
import { CropBar } from './CropBar';
import { CropFrame } from './CropFrame';
import { beginCrop, changesCard, chooseAspect, keyCrop, ratioOf, resetCrop, savedCrop, fitPicture, type CropSession, type Size } from './session';
import './crop.css';

export interface CropModeProps {
  cardId: Id;
  /** Called once, when the user saves (true) or leaves without saving (false). */
  onDone: (saved: boolean) => void;
}

const isButton = (target: EventTarget | null): boolean => target instanceof Element && target.closest('button') !== null;

export function CropMode({ cardId, onDone }: CropModeProps) {
  const card = useAppState((s: AppState) => s.lib.cards.find((c) => c.id === cardId) ?? null);
  const readOnly = useAppState((s: AppState) => s.ui.storage === 'readonly');
  const ref = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<CropSession>(() => beginCrop(card?.crop));
  const [stage, setStage] = useState<Size>({ w: 0, h: 0 });
  const [natural, setNatural] = useState<Size | null>(null);
  const done = useRef(false);
  const finish = (saved: boolean) => {
    if (done.current) return;
    done.current = true;
    onDone(saved);
  };
  useCover();
  useReturnFocus(ref);

  // A card that went away, or storage that turned read-only, ends the crop unsaved.
  const gone = card === null || readOnly || card.imagePath === '';
  useEffect(() => {
    if (gone) finish(false);
  });

  useLayoutEffect(() => {
    const el = stageRef.current;
    if (!el) return;
    const measure = () => setStage({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const picture: Size = card && card.imageWidth > 0 && card.imageHeight > 0 ? { w: card.imageWidth, h: card.imageHeight } : natural ?? { w: 0, h: 0 };
  const shown = fitPicture(picture, stage);
  const framed = shown.w > 0;

  // The frame takes the focus once it is drawn (until then the dialog holds it), so
  // the arrow keys and Enter work at once.
  useLayoutEffect(() => {
    const root = ref.current;
    if (!root) return;
    const active = document.activeElement;
    if (active && active !== document.body && active !== root && root.contains(active)) return;
    (root.querySelector<HTMLElement>('[data-autofocus]') ?? root).focus({ preventScroll: true });
  }, [framed]);

  const save = () => {
    if (!card) return finish(false);
    if (changesCard(session.frame, card.crop)) cropCard(card.id, savedCrop(session.frame));
    finish(true);
  };
  const setFrame = (frame: Crop) => setSession((s) => ({ ...s, frame }));
  const onAspect = (aspect: AspectId) => setSession((s) => chooseAspect(s, aspect, picture));

  useLayer(ref, {
    onKey: (e, el) => {
      // While cropping, no key reaches the window's listeners (a host's arrows, undo).
      e.stopPropagation();
      if (e.key === 'Tab') trapTab(e, el);
      if (e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(false);
      } else if (e.key === 'Enter' && !isButton(e.target)) {
        e.preventDefault();
        save();
      }
    },
  });

  const onFrameKey = (e: React.KeyboardEvent) => {
    const next = keyCrop(session, e.key, e.shiftKey, e.altKey, picture);
    if (!next) return;
    e.preventDefault();
    setFrame(next);
  };

  if (!card) return null;
  return createPortal(
    <div ref={ref} className="crop-mode" role="dialog" aria-modal="true" tabIndex={-1} aria-label={`Crop ${card.title || 'Card'}`}>
      <header className="crop-head">
        <h2>Crop</h2>
        <p className="crop-title" title={card.title}>{card.title}</p>
      </header>
      <div ref={stageRef} className="crop-stage">
        {framed && (
          <div className="crop-picture" style={{ width: shown.w, height: shown.h }}>
            <img src={fileUrl(card.imagePath)} alt="" draggable={false} onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })} />
            <CropFrame rect={session.frame} ratio={ratioOf(session, picture)} picture={picture} onChange={setFrame} onKey={onFrameKey} />
          </div>
        )}
        {/* Without a size from the card the picture is first loaded unseen to learn it. */}
        {!framed && picture.w === 0 && (
          <img className="crop-probe" src={fileUrl(card.imagePath)} alt="" onLoad={(e) => setNatural({ w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })} />
        )}
      </div>
      <CropBar
        aspect={session.aspect}
        size={{ w: picture.w * session.frame.w, h: picture.h * session.frame.h }}
        canReset={!isFull(session.frame)}
        onAspect={onAspect}
        onReset={() => setSession(resetCrop())}
        onCancel={() => finish(false)}
        onSave={save}
      />
    </div>,
    document.body,
  );
}
