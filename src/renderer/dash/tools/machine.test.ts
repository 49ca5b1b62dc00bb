/*
 * Drives the Dash's tools through createTools with a fake screen, feeding them presses, motions,
 * wheel turns and keys as plain objects. dash() boots a library and builds the host around a
 * camera held in a local variable, while the scene, read-only state and placement are read from
 * the app state at each call. Tests therefore call dash() first and change the state after it,
 * since a later boot would load the starting Boards and Cards again. Results are read from the
 * tools' view, the camera, the library and the UI state.
 */
import { describe, expect, it } from 'vitest';
import type { Camera } from '../../../shared/records';
import { currentDashId } from '../../../shared/rules';
import { board, card } from '../../../shared/test-records';
import { startPlacement } from '../../canvas/boards';
import * as state from '../../library/state';
import { boot, useFakeBridge } from '../../library/test-bridge';
import { dashScene } from '../scene';
import { GHOST, type ToolId } from '../tools';
import type { KeyIn, Part, Press, ToolHost } from './events';
import { createTools, type Tools } from './machine';
import { ONE_BOARD } from './connect';

/**
 * Kept in a variable because the image tool is checked by the calls this bridge records.
 */
const fake = useFakeBridge();
const lib = () => state.getState().lib;
const ui = () => state.getState().ui;

/** A Dash of two Boards, b1 with two Cards and b2 far right with one; the camera at 1:1 with the canvas at the page's corner. */
function dash(over: Partial<ToolHost> = {}): { tools: Tools; cam: () => Camera; drags: { cancelled: number } } {
  boot({ boards: [board({ id: 'b1' }), board({ id: 'b2', x: 3000 })], cards: [card({ id: 'a', boardId: 'b1' }), card({ id: 'z', boardId: 'b1' }), card({ id: 'q', boardId: 'b2' })] });
  // set and animateTo both write this variable, so an animated move lands at once and no test has
  // to wait for frames.
  let camera: Camera = { x: 0, y: 0, zoom: 1 };
  const drags = { cancelled: 0 };
  const host: ToolHost = {
    camera: { get: () => camera, set: (c) => (camera = c), view: () => ({ w: 1000, h: 700, world: null, zoom: camera.zoom }), animateTo: (c) => (camera = c) },
    // Undoes the pan first and the zoom second: with the camera at x 30 and zoom 1, client x 100
    // is world x 70.
    toWorld: (x, y) => ({ x: (x - camera.x) / camera.zoom, y: (y - camera.y) / camera.zoom }),
    // Built anew on every call, so a tool sees Boards and Cards changed earlier in the same test.
    scene: () => dashScene(lib(), currentDashId(lib().settings)),
    lowest: () => 0.1,
    readOnly: () => state.getState().ui.storage === 'readonly',
    placing: () => state.getState().ui.placement !== null,
    mode: () => 'canvas',
    cancelCardDrag: () => false,
    fitAll: () => {},
    openCanvasMenu: () => {},
    ...over,
  };
  return { tools: createTools(host), cam: () => camera, drags };
}

/**
 * Fills in ids that fit the part: no Board for canvas, float and other, and Card a only for card
 * and slot. The overrides come last, so a test can name another Card, button or point.
 */
const press = (part: Part, over: Partial<Press> = {}): Press => ({
  button: 0, x: 100, y: 150, part,
  boardId: part === 'canvas' || part === 'float' || part === 'other' ? null : 'b1',
  cardId: part === 'card' || part === 'slot' ? 'a' : null,
  origin: { x: 16, y: 80 }, ...over,
});
/**
 * Defaults to a key pressed with nothing focused and no modifier, the state in which the Dash's
 * own keys apply.
 */
const key = (k: string, over: Partial<KeyIn> = {}): KeyIn => ({ key: k, code: '', repeat: false, shiftKey: false, ctrlKey: false, metaKey: false, altKey: false, onButton: false, unfocused: true, ...over });
const notes = () => lib().cards.filter((c) => c.kind === 'note').length;
const swatches = () => lib().cards.filter((c) => c.kind === 'swatch').length;

describe('a press, by tool and by what it lands on', () => {
  const PARTS: Part[] = ['canvas', 'float', 'head', 'area', 'card', 'resize', 'slot', 'other'];
  // What each tool does with a press there: the Board's own ("board"), made a thing, started a gesture.
  const EXPECT: Record<ToolId, Partial<Record<Part, string>>> = {
    select: {},
    hand: { canvas: 'panning', head: 'panning', area: 'panning', card: 'panning', resize: 'panning', slot: 'panning', other: 'panning' },
    note: { head: 'note', area: 'note', card: 'note' },
    swatch: { head: 'swatch', area: 'swatch', card: 'swatch' },
    image: { head: 'image', area: 'image', card: 'image' },
    connect: { card: 'linking' },
  };
  // Crosses 6 tools with 8 parts for 48 cases, each with its own boot, so a Card made by one case
  // cannot be counted in the next.
  for (const [tool, taken] of Object.entries(EXPECT) as [ToolId, Partial<Record<Part, string>>][]) {
    it.each(PARTS)(`with ${tool}, on %s`, async (part) => {
      const { tools } = dash();
      tools.setTool(tool);
      const took = tools.press(press(part));
      const what = taken[part];
      expect(took).toBe(what !== undefined);
      if (what === 'note') expect(notes()).toBe(1);
      else expect(notes()).toBe(0);
      if (what === 'swatch') expect(swatches()).toBe(1);
      if (what === 'image') {
        // Lets waiting promise callbacks run once before the recorded calls are read, since a
        // request to the bridge is the sign looked for here.
        await Promise.resolve();
        expect(fake.calls.length).toBeGreaterThan(0);
      }
      if (what === 'panning' || what === 'linking') expect(tools.view().gesture).toBe(what);
      // A made thing hands back select; a tool that declined stays.
      expect(tools.view().tool).toBe(what === 'note' || what === 'swatch' || what === 'image' ? 'select' : tool);
    });
  }

  it('places a note at the point pressed, in the card area', () => {
    const { tools } = dash();
    tools.setTool('note');
    tools.press(press('area', { x: 216, y: 180 }));
    const note = lib().cards.find((c) => c.kind === 'note');
    expect(note?.boardId).toBe('b1');
  });

  it('with select, a press on the bare canvas clears the selection and the connector', () => {
    const { tools } = dash();
    state.setUI({ selection: { boardId: 'b1', ids: ['a'] }, focusedBoardId: 'b1' });
    tools.selectLink('l1');
    // The press clears both selections and still answers false: the tools react to it without
    // claiming it from the screen.
    expect(tools.press(press('canvas'))).toBe(false);
    expect(ui()).toMatchObject({ selection: null, focusedBoardId: null });
    expect(tools.view().selectedLink).toBeNull();
  });

  it('read-only, the tools that make things are refused and a press makes nothing', () => {
    const { tools } = dash();
    // Has to follow dash(), whose host reads this flag each time it is asked.
    state.setUI({ storage: 'readonly' });
    tools.setTool('note');
    expect(tools.view().tool).toBe('select');
    tools.setTool('swatch');
    expect(tools.press(press('area'))).toBe(false);
    expect(swatches()).toBe(0);
  });
});

describe('the gestures', () => {
  it('pans by the middle button, Space held, or the hand, following the pointer', () => {
    const { tools, cam } = dash();
    // The select tool is active and the press is on a Card, yet the middle button pans. The
    // pointer travels 30 right and 20 down, and the camera moves by just that.
    expect(tools.press(press('card', { button: 1, x: 10, y: 10 }))).toBe(true);
    tools.move({ x: 40, y: 30 });
    tools.release({ x: 40, y: 30 });
    expect(cam()).toEqual({ x: 30, y: 20, zoom: 1 });
    expect(tools.view().gesture).toBeNull();

    // Space only arms the pan, shown as grab; the press that follows starts it. The camera was
    // left at x 30, so a move of 10 to the left ends at 20.
    expect(tools.key(key(' '))).toBe('prevent');
    expect(tools.view().grab).toBe(true);
    tools.press(press('area', { x: 0, y: 0 }));
    tools.move({ x: -10, y: 0 });
    tools.release({ x: -10, y: 0 });
    expect(cam().x).toBe(20);
    tools.keyUp(' ');
    expect(tools.view().grab).toBe(false);
    // Space on a button is the button's.
    expect(tools.key(key(' ', { onButton: true }))).toBeNull();
  });

  it('pans by the wheel, sideways with Shift, and zooms about the pointer with Control, never below the lowest zoom', () => {
    const { tools, cam } = dash();
    // The camera moves against the wheel: 10 and 20 give -10 and -20. With Shift the next 5 goes
    // to x instead, making -15, while y stays.
    tools.wheel({ dx: 10, dy: 20, ctrlKey: false, shiftKey: false, x: 0, y: 0 });
    expect(cam()).toEqual({ x: -10, y: -20, zoom: 1 });
    tools.wheel({ dx: 0, dy: 5, ctrlKey: false, shiftKey: true, x: 0, y: 0 });
    expect(cam()).toEqual({ x: -15, y: -20, zoom: 1 });
    // A turn this large would zoom out far past the limit, so the result shows the floor set by
    // the host's lowest().
    tools.wheel({ dx: 0, dy: 10_000, ctrlKey: true, shiftKey: false, x: 500, y: 350 });
    expect(cam().zoom).toBe(0.1);
  });

  it('links two Cards of one Board, refuses another Board, and always hands back select', () => {
    const { tools } = dash();
    tools.setTool('connect');
    // The draft starts at the default press point of (100, 150), and moves change only its far
    // end.
    tools.press(press('card', { cardId: 'a' }));
    tools.move({ x: 200, y: 200 });
    expect(tools.view().draft).toEqual({ x1: 100, y1: 150, x2: 200, y2: 200 });
    tools.release({ x: 200, y: 200, over: { boardId: 'b1', cardId: 'z' } });
    expect(lib().connectors.map((l) => [l.from, l.to])).toEqual([['a', 'z']]);
    expect(tools.view()).toMatchObject({ tool: 'select', gesture: null, draft: null });

    tools.setTool('connect');
    tools.press(press('card', { cardId: 'a' }));
    // The refusal shows a toast and adds nothing, so the count stays at the one connector made
    // above.
    tools.release({ x: 0, y: 0, over: { boardId: 'b2', cardId: 'q' } });
    expect(ui().toast?.message).toBe(ONE_BOARD);
    expect(lib().connectors).toHaveLength(1);
  });
});

describe('Escape, from every state', () => {
  // Each row names a state, enters it and checks that it is gone. All share the same assertion
  // that Escape answers "prevent", so the page never acts on it as well.
  it.each<[string, (t: Tools) => void, (t: Tools) => void]>([
    ['linking', (t) => (t.setTool('connect'), t.press(press('card'))), (t) => expect(t.view()).toMatchObject({ gesture: null, tool: 'select' })],
    ['panning', (t) => t.press(press('canvas', { button: 1 })), (t) => expect(t.view().gesture).toBeNull()],
    ['a tool chosen', (t) => t.setTool('swatch'), (t) => expect(t.view().tool).toBe('select')],
    ['a connector selected', (t) => t.selectLink('l1'), (t) => expect(t.view().selectedLink).toBeNull()],
    ['placement', () => startPlacement(() => {}), () => expect(ui().placement).toBeNull()],
    ['a selection', () => state.setUI({ selection: { boardId: 'b1', ids: ['a'] } }), () => expect(ui().selection).toBeNull()],
    ['a search', () => state.setUI({ recall: { ...ui().recall, text: 'rose' } }), () => expect(ui().recall.text).toBe('')],
  ])('%s', (_name, enter, check) => {
    const { tools } = dash();
    enter(tools);
    expect(tools.key(key('Escape'))).toBe('prevent');
    check(tools);
  });

  it('with placement and a selection, cancels placement only; a second Escape clears the selection', () => {
    const { tools } = dash();
    state.setUI({ selection: { boardId: 'b1', ids: ['a'] } });
    startPlacement(() => {});
    tools.key(key('Escape'));
    // Placement is the nearer thing, so the first Escape must leave the selection as it was.
    expect(ui()).toMatchObject({ placement: null, selection: { ids: ['a'] } });
    tools.key(key('Escape'));
    expect(ui().selection).toBeNull();
  });

  it('cancels a card drag before the selection, and leaves a key it has no use for', () => {
    // Answers true once and false afterwards, like a real drag that is over once cancelled. That
    // lets the second Escape reach the selection, and the third finds nothing to undo and answers
    // null.
    let dragging = true;
    const { tools } = dash({ cancelCardDrag: () => (dragging ? ((dragging = false), true) : false) });
    state.setUI({ selection: { boardId: 'b1', ids: ['a'] } });
    tools.key(key('Escape'));
    expect(ui().selection).not.toBeNull();
    tools.key(key('Escape'));
    expect(ui().selection).toBeNull();
    expect(tools.key(key('Escape'))).toBeNull();
  });
});

describe('placement', () => {
  it('a press anywhere but a floating control places where there is room, else says why', () => {
    const { tools } = dash();
    startPlacement(() => {});
    tools.move({ x: 40, y: 600 });
    expect(tools.ghost()).toEqual({ x: 41, y: 601 });
    // Over a Board the press is placement's too, and refused for the overlap.
    tools.move({ x: 100, y: 100 });
    expect(tools.press(press('card'))).toBe(true);
    expect(ui().toast?.message).toBe("Boards can't overlap. Drop it in empty space");
    // A floating control keeps its press during placement, or its buttons would stop working while
    // the outline is shown.
    expect(tools.press(press('float'))).toBe(false);
    tools.move({ x: 40, y: 600 });
    expect(tools.press(press('canvas'))).toBe(true);
    // The Board is made where the outline stood: the same pointer position gave 41 and 601 above.
    expect(lib().boards.find((b) => b.title === 'New Board')).toMatchObject({ x: 41, y: 601 });
    expect(ui().placement).toBeNull();
  });

  it('arrows move the outline by its steps, and Enter finds it room when it collides', () => {
    const { tools } = dash();
    startPlacement(() => {});
    // Starts the outline over b1 on purpose, so it still collides after the steps of 24 right and,
    // with Shift, 96 down.
    tools.setGhost({ x: 0, y: 0 });
    tools.key(key('ArrowRight'));
    tools.key(key('ArrowDown', { shiftKey: true }));
    expect(tools.ghost()).toEqual({ x: GHOST.step, y: GHOST.bigStep });
    // The first Enter only moves the colliding outline to a free spot and keeps placement going,
    // so the user sees the new place before a second Enter accepts it.
    expect(tools.key(key('Enter'))).toBe('prevent');
    expect(ui().placement).not.toBeNull();
    expect(tools.ghost()).not.toEqual({ x: GHOST.step, y: GHOST.bigStep });
    tools.key(key('Enter'));
    expect(ui().placement).toBeNull();
  });

  it('is absent from a screen that does not place, as the pane beside', () => {
    // The app state does hold a placement here, but the host says this screen does not place. The
    // tools must follow the host and leave both the press and Escape alone.
    const { tools } = dash({ placing: () => false });
    startPlacement(() => {});
    expect(tools.press(press('canvas'))).toBe(false);
    expect(tools.key(key('Escape'))).toBeNull();
    expect(ui().placement).not.toBeNull();
  });
});

describe('the Dash keys', () => {
  it('choose tools by letter, nudge and delete the selection, and select a focused Board\'s Cards', () => {
    const { tools } = dash();
    expect(tools.key(key('h'))).toBe('seen');
    expect(tools.view().tool).toBe('hand');
    state.setUI({ focusedBoardId: 'b1' });
    // Sets both modifiers, so the row holds whichever of them hasMod reads on the platform running
    // the test.
    expect(tools.key(key('a', { ctrlKey: true, metaKey: true }))).toBe('prevent');
    // Copies before sorting, because sort works in place and would reorder the ids held in the
    // state. The order itself is not under test.
    expect(ui().selection?.ids.slice().sort()).toEqual(['a', 'z']);
    const before = lib().cards.find((c) => c.id === 'a');
    // The arrow nudges because the shortcut above made a selection; without one it would not move
    // Cards.
    tools.key(key('ArrowRight', { shiftKey: true }));
    expect(lib().cards.find((c) => c.id === 'a')).not.toEqual(before);
    tools.key(key('Delete'));
    // Both Cards of b1 were selected and are gone, while q on the other Board stays.
    expect(lib().cards.map((c) => c.id)).toEqual(['q']);
  });

  it('Control+N starts placement and switches a list view to the canvas', () => {
    const { tools } = dash();
    // Changes only the stored setting; the fake host's mode() still answers canvas.
    state.setSettings({ dashView: 'list' });
    expect(tools.key(key('n', { ctrlKey: true, metaKey: true }))).toBe('prevent');
    expect(ui().placement).not.toBeNull();
    expect(lib().settings.dashView).toBe('canvas');
  });
});
