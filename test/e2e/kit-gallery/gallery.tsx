// A test-only page, never part of the product bundle. At "/" it is the real App with
// a handle on the page's state for the test to drive; at "/?kit" it shows the kit's
// pieces on their own, each with a visible record of what it reported.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/renderer/appearance/palettes.css';
import '../../../src/renderer/styles/base.css';
import '../../../src/renderer/kit/kit.css';
import '../../../src/renderer/shell/shell.css';
import { HoldButton, Modal, Popover, Slider, useEditField } from '../../../src/renderer/kit';
import * as drafts from '../../../src/renderer/capture/drafts';
import * as state from '../../../src/renderer/library/state';
import * as media from '../../../src/renderer/media/capture';
import { getScreen } from '../../../src/renderer/browse/screen';
import { App } from '../../../src/renderer/shell/App';
import { go } from '../../../src/renderer/shell/go';
import { useGlobalKeys } from '../../../src/renderer/shell/keys';
import { board } from '../../../src/shared/test-records';

// Drafts and media start captures the way the Dash's paste, drops and menus do; the
// Browse screen's own state is there to be read.
const handle = { ...state, go, drafts, media, browseScreen: getScreen };
/**
 * Taken from the object itself, so the test's view of the handle follows whatever is added to it.
 */
export type GalleryHandle = typeof handle;
declare global {
  interface Window {
    gallery: GalleryHandle;
  }
}
// Set while the module loads, before anything is rendered, so it is there by the time the page
// shows.
window.gallery = handle;

/**
 * Read once at load: another `blocking`, `autofocus` or `slider` needs a fresh visit to the page.
 */
const params = new URLSearchParams(location.search);

function PopoverDemo() {
  // Holds both whether the menu is open and where; null means closed, so the two can't disagree.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const [opened, setOpened] = useState(0);
  const [label, setLabel] = useState('Inspiration');
  // A committed label goes into state. The input reads it only when it mounts, so it shows as the
  // starting text the next time the menu opens.
  const field = useEditField(setLabel, () => {});
  return (
    <div style={{ position: 'fixed', right: 100, top: 20 }}>
      <button
        type="button"
        className="kit-button"
        data-testid="menu-opener"
        aria-expanded={at !== null}
        data-opened={opened}
        onClick={(e) => {
          // The menu opens 4 px under the button, aligned left: a button with its left edge at 900
          // and its bottom at 52 gives (900, 56).
          const r = e.currentTarget.getBoundingClientRect();
          // Counts presses of the opener, so a menu closed and opened again can be told from one
          // that stayed open.
          setOpened((n) => n + 1);
          setAt({ x: r.left, y: r.bottom + 4 });
        }}
      >
        Menu
      </button>
      {at && (
        <Popover x={at.x} y={at.y} onClose={() => setAt(null)} label="Demo menu">
          <button type="button">Rename</button>
          <button type="button" disabled>
            Duplicate
          </button>
          <button type="button">Move to Dash</button>
          <button type="button">Delete</button>
          <input aria-label="Menu label" defaultValue={label} {...field} />
        </Popover>
      )}
    </div>
  );
}

function ModalDemo() {
  // Cancel, Save and the Modal's own close all just set this to false. The fields are uncontrolled
  // and unmount with the dialog, so what was typed is dropped.
  const [open, setOpen] = useState(false);
  const blocking = params.has('blocking');
  return (
    <>
      <button type="button" className="kit-button" data-testid="modal-opener" onClick={() => setOpen(true)}>
        Open dialog
      </button>
      {open && (
        <Modal onClose={() => setOpen(false)} blocking={blocking} label="Rename Board">
          <h2>Rename Board</h2>
          <p>Give the Board a name you will recognise in Recall.</p>
          <input aria-label="Board name" defaultValue="Moodboard" />
          <select aria-label="Colour" defaultValue="teal">
            <option value="teal">Teal</option>
            <option value="lime">Lime</option>
          </select>
          <div className="kit-modal-actions">
            <button type="button" className="kit-button" onClick={() => setOpen(false)}>
              Cancel
            </button>
            <button type="button" className="kit-button kit-button--primary" autoFocus={params.has('autofocus')} onClick={() => setOpen(false)}>
              Save
            </button>
          </div>
        </Modal>
      )}
    </>
  );
}

function SliderDemo() {
  // `?slider=0.25` starts at a quarter, read out as "25 percent"; without it the slider starts
  // half way.
  const [value, setValue] = useState(Number(params.get('slider') ?? '0.5'));
  const [reports, setReports] = useState<number[]>([]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, width: 320 }}>
      <Slider
        value={value}
        label="Saturation"
        valueText={`${Math.round(value * 100)} percent`}
        length={200}
        onChange={(v) => {
          setValue(v);
          // Keeps the full history, repeats included, so a test sees how often the slider reported
          // as well as where it ended. The updater form loses none when several arrive before a
          // render.
          setReports((r) => [...r, v]);
        }}
      />
      <output data-testid="slider-reports">{JSON.stringify(reports)}</output>
    </div>
  );
}

function HoldDemo() {
  // A count rather than a flag, so one hold that confirmed twice would show as 2.
  const [confirmed, setConfirmed] = useState(0);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <HoldButton title="Hold to delete" onConfirm={() => setConfirmed((n) => n + 1)}>
        Hold to delete
      </HoldButton>
      <output data-testid="hold-confirmed">{confirmed}</output>
    </div>
  );
}

function EditDemo() {
  const [title, setTitle] = useState('Old title');
  const [editing, setEditing] = useState(false);
  // The first callback keeps the value and leaves editing; the second only leaves, so the old
  // title stands.
  const field = useEditField(
    (value) => {
      setTitle(value);
      setEditing(false);
    },
    () => setEditing(false),
  );
  // The input mounts anew for each edit and starts from the current title, so abandoned text
  // doesn't come back.
  return editing ? (
    <input aria-label="Title" autoFocus defaultValue={title} {...field} />
  ) : (
    <button type="button" className="kit-button" data-testid="title" onClick={() => setEditing(true)}>
      {title}
    </button>
  );
}

/**
 * Made once for the module, so the Board put in the library and the one `UndoDemo` looks up share
 * an id.
 */
const BOARD = board({ title: 'Moodboard', width: 400, height: 300, createdAt: 1, updatedAt: 1 });

function UndoDemo() {
  // The App isn't rendered on the kit page, so the global keys are hooked up here.
  useGlobalKeys();
  // Read from the shared library, not kept locally, so the output follows a commit and its undo
  // alike. It is null, and the output blank, if the Board isn't there.
  const x = state.useAppState((s) => s.lib.boards.find((b) => b.id === BOARD.id)?.x ?? null);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <button
        type="button"
        className="kit-button"
        data-testid="move-board"
        onClick={() => state.commit('move Board', (lib) => ({ boards: lib.boards.map((b) => ({ ...b, x: b.x + 100 })) }))}
      >
        Move Board
      </button>
      <input aria-label="Notes" data-testid="notes" />
      <output data-testid="board-x">{x}</output>
    </div>
  );
}

function KitGallery() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 20, padding: 24, height: '100%', background: 'var(--ap)' }}>
      <PopoverDemo />
      <ModalDemo />
      <SliderDemo />
      <HoldDemo />
      <EditDemo />
      <UndoDemo />
    </div>
  );
}

// Runs before the render, so the Board is there from the first draw. Without `?kit` the App's
// library is left alone.
if (params.has('kit')) state.setLib(() => ({ boards: [BOARD] }));
// `has` is true for a bare `?kit`, with no value needed.
createRoot(document.getElementById('root')!).render(params.has('kit') ? <KitGallery /> : <App />);
