// The capture sheet: the captured picture or clip with its facts, its title, note,
// tags and board, and the save that makes it a Card.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Card, Tag } from '../../shared/records';
import { domainOf } from '../../shared/rules';
import { startPlacement } from '../canvas/boards';
import { CARD_TITLE_MAX, NOTE_MAX } from '../canvas/create';
import { openSourceInBrowse } from '../browse/source';
import { clipTime } from '../browse/text';
import { Modal } from '../kit/Modal';
import { hasMod, modLabel } from '../kit/platform';
import { getState, isReadOnly, setUI, useAppState, type AppState } from '../library/state';
import type { CaptureDraft } from '../library/ui';
import { CaptureTrim } from '../motion/CaptureTrim';
import { clipSrc, holdInRange } from '../motion/playback';
import { findTag, lastTagsToAdd, newTag } from '../recall/tagging';
import { TagField } from '../recall/TagField';
import { tagUsage } from '../recall/tags';
import { invoke } from '../ipc';
import { Thumb } from '../recall/pieces';
import { duplicateOf } from '../recall/similar';
import { go } from '../shell/go';
import { BoardSelect } from './BoardSelect';
import { blockedReason, caughtAlmostNothing, discardDraft, draftRange, heading, isGifClip, needsPlacement, previewScale, saveDraft, saveOnNewBoard, shownSource } from './drafts';
import './capture.css';

/** From this many characters on, the title shows how many of its 120 are used. */
export const TITLE_COUNT_FROM = 100;
/**
 * Used twice, so that they agree: as the limit the picture is scaled to and as the size of the
 * frame around it.
 */
const PREVIEW_BOX = { width: 400, height: 300 };
/**
 * The note field grows with its text between these two heights, in pixels.
 */
const NOTE_MIN_H = 74;
const NOTE_MAX_H = 160;

const selectCapture = (s: AppState) => s.ui.capture;
const selectTags = (s: AppState) => s.lib.tags;
const selectCards = (s: AppState) => s.lib.cards;
const selectBoards = (s: AppState) => s.lib.boards;
const selectLastTags = (s: AppState) => s.lib.settings.lastTagIds;
/**
 * The whole library is watched because whether a new board must be placed by hand is worked out
 * from it.
 */
const selectLib = (s: AppState) => s.lib;
const selectSurface = (s: AppState) => s.ui.surface;

/** Changes the open draft, whatever else changed it since this render. */
function patchDraft(patch: Partial<CaptureDraft>): void {
  // The patch is merged into the draft as it is in the state now, not as some render saw it, so
  // two quick changes to different fields both survive. With no draft open nothing changes, so a
  // late event cannot bring back a closed sheet.
  setUI((ui) => (ui.capture ? { capture: { ...ui.capture, ...patch } } : {}));
}

export interface CaptureOverlayProps {
  /** Told, after a save, whether the user asked to capture another. */
  onSaved?: (another: boolean) => void;
}

/**
 * Kept apart from the sheet so that the sheet's hooks always have a draft to work with; without
 * one nothing is drawn.
 */
export function CaptureOverlay({ onSaved }: CaptureOverlayProps) {
  const draft = useAppState(selectCapture);
  if (!draft) return null;
  // A draft that replaces another starts a sheet of its own: its preview and trim begin afresh.
  return <Sheet key={draft.image.id} draft={draft} onSaved={onSaved} />;
}

/** The Card already holding this picture, once the back end has read the picture's look. */
function useTwin(pendingId: string): Card | null {
  const [twin, setTwin] = useState<Card | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the sheet closes or the picture changes, so a late answer is
    // dropped instead of being shown for the wrong capture.
    let live = true;
    // A failed request is ignored: the notice about an existing copy just does not appear, and
    // saving does not depend on it.
    void invoke('pendingLookHash', pendingId)
      .then((hash) => {
        // Cards are read when the answer arrives rather than when the request was sent, so cards
        // saved in between are compared too. An empty hash means no comparison.
        if (live && hash) setTwin(duplicateOf(getState().lib.cards, hash));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [pendingId]);
  return twin;
}

/** Saving stays allowed: a second copy may be meant for another Board. */
function AlreadyIn({ card, draft }: { card: Card; draft: CaptureDraft }) {
  // The card names its board only by id. If that board is not in the library, the notice is not
  // shown at all, as it could neither name the place nor go there.
  const board = useAppState((s) => s.lib.boards.find((b) => b.id === card.boardId));
  if (!board) return null;
  // Going to the existing card gives up this capture: the draft is discarded first, then the Dash
  // is opened, and last the board to reveal and the card to select are set.
  const show = () => {
    discardDraft(draft);
    go({ kind: 'dash' });
    setUI({ reveal: board.id, selection: { boardId: board.id, ids: [card.id] } });
  };
  return (
    <div className="capture-twin" role="status" data-testid="capture-twin">
      <Thumb card={card} w={48} h={36} />
      <span className="capture-twin-text">Already in {board.title || 'Untitled'}</span>
      <button type="button" className="capture-link" onClick={show}>
        Show
      </button>
    </div>
  );
}

/**
 * Edits go from the fields through patchDraft into the shared state and come back as a new draft,
 * so the form fields hold no values of their own. Local state covers just the video element and
 * the matching card.
 */
function Sheet({ draft, onSaved }: { draft: CaptureDraft; onSaved?: (another: boolean) => void }) {
  const tags = useAppState(selectTags);
  const cards = useAppState(selectCards);
  const boards = useAppState(selectBoards);
  const lastTagIds = useAppState(selectLastTags);
  const lib = useAppState(selectLib);
  const surface = useAppState(selectSurface);
  const sheet = useRef<HTMLDivElement>(null);
  const note = useRef<HTMLTextAreaElement>(null);
  // Held in state, not in a ref, because the hold effect and the trim control must run again once
  // the element exists.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const twin = useTwin(draft.image.id);

  // Tags made in this sheet are known only to the draft, so they are added here to be found and
  // shown like those of the library.
  const vocabulary = useMemo(() => [...tags, ...draft.newTags], [tags, draft.newTags]);
  // Counted again only when the cards change, not on every key typed into the draft.
  const usage = useMemo(() => tagUsage(cards), [cards]);
  const lastTags = lastTagsToAdd(tags, lastTagIds, draft.tagIds);
  // Null means the draft may be saved. The same value disables the buttons, fills the status text
  // and stops the save itself.
  const reason = blockedReason(draft, boards);
  const range = draftRange(draft);
  const gif = isGifClip(draft.video);
  const fromBrowse = draft.origin === 'browse';
  const placing = needsPlacement(draft, lib);
  // The page it came from is the one on screen: going there again would only lose the draft.
  const onItsPage = fromBrowse && surface.kind === 'browse' && surface.siteId === draft.sourceSiteId;

  // The preview is held inside the kept part while it plays.
  const rangeRef = useRef(range);
  // Refreshed on every render, so the running hold reads the newest trim without being set up
  // again.
  rangeRef.current = range;
  // Depends on whether there is a range, not on its values: dragging a trim handle changes the
  // range constantly, and restarting the hold each time is avoided. What holdInRange returns
  // serves as the cleanup.
  useEffect(() => {
    if (!video || !range) return;
    return holdInRange(video, () => rangeRef.current);
  }, [video, range !== null]);

  // A layout effect, so the new height is in place before the browser paints and the field does
  // not flicker while typing.
  useLayoutEffect(() => {
    const el = note.current;
    if (!el) return;
    // The height is released first, because scrollHeight never reports less than the current
    // height and the field could otherwise only grow. A content height of 100 then gives 102px, 50
    // gives the minimum of 74px, and 300 stops at 160px.
    el.style.height = 'auto';
    el.style.height = `${Math.min(NOTE_MAX_H, Math.max(NOTE_MIN_H, el.scrollHeight + 2))}px`;
  }, [draft.note]);

  const cancel = () => discardDraft(draft);
  const save = (another: boolean) => {
    // The read-only strip already says why nothing can be saved; the draft stays.
    if (reason || isReadOnly()) return;
    // Placement is checked against the library as it is now, not as last rendered. When the board
    // must be placed by hand, the draft is handed over and the function ends here, so neither the
    // clearing of the draft nor onSaved below is reached.
    if (draft.newBoardTitle !== null && needsPlacement(draft, getState().lib)) return startPlacement(go, draft.newBoardTitle.trim(), draft);
    // The sheet closes at once and the save carries on with the draft this function already holds.
    // It is not awaited, so onSaved is called before the outcome is known.
    setUI({ capture: null });
    void (draft.newBoardTitle !== null ? saveOnNewBoard(draft) : saveDraft(draft));
    onSaved?.(another);
  };

  // On the window, so the keys work wherever the focus is in the sheet, the dialog itself
  // included; a field or menu that used a key (Escape in the tag field) marks it taken.
  const keys = useRef({ cancel, save });
  // The listener below is added once and would otherwise keep the functions of the first render,
  // with the draft as it was then. Through this ref it calls the latest ones.
  keys.current = { cancel, save };
  // Added once per sheet and removed when the sheet goes away, so keys do not act on a closed
  // draft.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        keys.current.cancel();
      } else if (e.key === 'Enter' && hasMod(e)) {
        e.preventDefault();
        // Same as the Save button, not "capture another". The shortcut bypasses the button's
        // disabled state, which is why save checks the reason again.
        keys.current.save(false);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Answers the tag for a typed label, making one only if neither the library nor the draft has
  // it, so a label does not get two tags. The state is read afresh, so a tag added since the last
  // render is found and kept in the new list.
  const create = (label: string): Tag => {
    const current = getState().ui.capture ?? draft;
    const found = findTag([...getState().lib.tags, ...current.newTags], label);
    if (found) return found;
    const tag = newTag(label);
    // The new tag goes into the draft alone; nothing is written to the library here. Choosing it
    // is a separate change, made through the tag field's onChange.
    patchDraft({ newTags: [...current.newTags, tag] });
    return tag;
  };

  // A plain click handler, not a React hook, despite the form of its name. It appends to the tags
  // already chosen.
  const useLastTags = () => {
    patchDraft({ tagIds: [...draft.tagIds, ...lastTags.map((t) => t.id)] });
    // The clicked button is drawn only while there are last tags to offer, so it can vanish and
    // take the focus with it. The focus moves to the tag field one frame later, after the change
    // has had time to render; if the class names no longer match, nothing is focused.
    requestAnimationFrame(() => sheet.current?.querySelector<HTMLElement>('.capture-tags .tag-add')?.focus());
  };

  // Empty when the draft has no source address, which also hides the button that opens the source.
  const domain = draft.sourceUrl ? domainOf(draft.sourceUrl) : '';
  // Leaves the capture without saving: the draft is discarded before Browse opens the address and
  // site taken from it.
  const openSource = () => {
    const source = { sourceUrl: draft.sourceUrl, sourceSiteId: draft.sourceSiteId };
    discardDraft(draft);
    openSourceInBrowse(source);
  };

  return (
    <Modal blocking label={heading(draft)} width={780} className="capture-sheet">
      <div ref={sheet} className="capture-inner">
        <header className="capture-head">
          <h2>{heading(draft)}</h2>
          <dl className="capture-facts">
            <div>
              <dt>Size</dt>
              <dd>
                {draft.image.width} × {draft.image.height}
              </dd>
            </div>
            {draft.video && (
              <div>
                <dt>{gif ? 'Format' : 'Length'}</dt>
                <dd>{gif ? 'GIF' : clipTime(draft.video.durationMs)}</dd>
              </div>
            )}
            <div className="capture-source" title={draft.sourceUrl ?? undefined}>
              <dd>{shownSource(draft.sourceUrl)}</dd>
            </div>
          </dl>
        </header>
        <div className="capture-body">
          <div className="capture-preview-column">
            <Preview draft={draft} onVideo={setVideo} />
            {twin && <AlreadyIn card={twin} draft={draft} />}
            {range && draft.video && (
              <CaptureTrim video={video} range={range} durationMs={draft.video.durationMs} onChange={(trim) => patchDraft({ trim })} />
            )}
          </div>
          <div className="capture-form">
            <label className="capture-field">
              <span className="capture-label">Title</span>
              <span className="capture-title-row">
                <input
                  type="text"
                  name="Title"
                  aria-label="Title"
                  placeholder="Title"
                  maxLength={CARD_TITLE_MAX}
                  value={draft.title}
                  onChange={(e) => patchDraft({ title: e.target.value })}
                  onKeyDown={(e) => {
                    // Plain Enter moves on to the note. With the modifier key held, the event is
                    // left alone and reaches the window listener, which saves.
                    if (e.key === 'Enter' && !hasMod(e)) {
                      e.preventDefault();
                      note.current?.focus();
                    }
                  }}
                />
                {draft.title.length >= TITLE_COUNT_FROM && (
                  <span className="capture-count" aria-live="polite">
                    {draft.title.length} / {CARD_TITLE_MAX}
                  </span>
                )}
              </span>
            </label>
            {domain && !onItsPage && (
              <button type="button" className="capture-link capture-open" onClick={openSource}>
                Open {domain} in Browse
              </button>
            )}
            <label className="capture-field">
              <span className="capture-label">Note</span>
              <textarea
                ref={note}
                autoFocus
                aria-label="Note"
                placeholder="Why you kept this…"
                maxLength={NOTE_MAX}
                value={draft.note}
                onChange={(e) => patchDraft({ note: e.target.value })}
              />
            </label>
            <div className="capture-field capture-tags">
              <span className="capture-label" id="capture-tags-label">
                Tags
              </span>
              <TagField
                vocabulary={vocabulary}
                usage={usage}
                chosen={draft.tagIds}
                onChange={(tagIds) => patchDraft({ tagIds })}
                onCreate={create}
                extra={
                  lastTags.length > 0 && (
                    <button type="button" className="capture-last-tags" aria-label="Use last tags" title={lastTags.map((t) => t.label).join(', ')} onClick={useLastTags}>
                      Last tags
                    </button>
                  )
                }
              />
            </div>
            <div className="capture-field">
              <span className="capture-label">Board</span>
              <BoardSelect draft={draft} patch={patchDraft} />
            </div>
          </div>
        </div>
        <footer className="capture-actions">
          <div className="capture-why" role="status">
            {reason ?? (fromBrowse && placing ? 'Place the new Board first, then keep capturing.' : '')}
          </div>
          <button type="button" className="kit-button" onClick={cancel}>
            Cancel <kbd>Esc</kbd>
          </button>
          {fromBrowse && !draft.video && (
            <button type="button" className="kit-button" disabled={reason !== null || placing} onClick={() => save(true)}>
              Save &amp; capture another
            </button>
          )}
          <button type="button" className="kit-button kit-button--primary" disabled={reason !== null} onClick={() => save(false)}>
            Save <kbd>{modLabel()}+Enter</kbd>
          </button>
        </footer>
      </div>
    </Modal>
  );
}

/**
 * Draws one of three things: a GIF as an image, another clip as a muted looping video with the
 * still picture as its poster, or the captured picture. All three share the size worked out from
 * the still picture.
 */
function Preview({ draft, onVideo }: { draft: CaptureDraft; onVideo: (video: HTMLVideoElement | null) => void }) {
  const { image, video } = draft;
  // Set once: the hold keeps the clip inside a trim that moves, without reloading it.
  const [openAt] = useState(draft.trim?.start ?? 0);
  const tiny = caughtAlmostNothing(draft);
  // A capture of almost nothing is shown at its real size, next to the message that explains it.
  const scale = tiny ? 1 : previewScale(image, PREVIEW_BOX);
  // At least one pixel each way, so a very thin picture stays visible: 2000 × 2 at scale 0.2 would
  // round to 400 × 0 and is drawn as 400 × 1.
  const size = { width: Math.max(1, Math.round(image.width * scale)), height: Math.max(1, Math.round(image.height * scale)) };
  let shown;
  // A GIF plays in an image element, so onVideo is never called for it; the sheet's video stays
  // null and the hold does not start.
  if (video && isGifClip(video)) shown = <img className="capture-media" src={video.url} alt="GIF" style={size} />;
  else if (video)
    shown = (
      <video
        ref={onVideo}
        className="capture-media"
        src={clipSrc(video.url, openAt)}
        poster={image.url}
        aria-label={'path' in video ? 'Imported clip' : 'Recorded clip'}
        muted
        loop
        autoPlay
        playsInline
        style={size}
      />
    );
  else shown = <img className="capture-media" src={image.url} alt="Captured region" style={size} data-testid="draft-image" />;
  // The frame keeps its size whatever the picture measures, so the layout around it does not
  // depend on the capture.
  return (
    <div className="capture-preview" style={PREVIEW_BOX}>
      {shown}
      {tiny && (
        <p className="capture-tiny" role="note">
          That drag caught almost nothing.
          <br />
          Cancel and try again.
        </p>
      )}
    </div>
  );
}
