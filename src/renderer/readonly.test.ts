/// <reference types="vite/client" />
// The read-only rule over every command of the front end. The modules are read from
// their own exports, so a command added later fails here until it is given a row.
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../shared/defaults';
import type { Surface } from '../shared/records';
import * as state from './library/state';
import { boot, useFakeBridge } from './library/test-bridge';
import { board, card } from '../shared/test-records';
import { addLink, removeLink } from './canvas/links';
import { createBoardAt, createBoardBeside, deleteBoard, moveBoard, placeBoard, resizeBoard, startPlacement, tidyBoard, updateBoard } from './canvas/boards';
import { cropCard, deleteCards, duplicateCards, moveCards, nudgeCards, placeCards, sizeCard, updateCard } from './canvas/cards';
import { createLink, createNote, createSwatch, setNoteText } from './canvas/create';
import { keep } from './browse/gestures';
import { EMPTY_STATE, setScreen } from './browse/screen';
import { setSwatch } from './dash/tiles/SwatchTile';
import { pasteOnDash } from './dash/paste';
import { manualDraft, saveDraft, saveOnNewBoard } from './capture/drafts';
import { trimCard } from './motion/trim';
import { repairPoster, storePoster } from './motion/poster';
import { deleteDash, moveBoardToDash, moveBoardToNewDash } from './dash/commands';
import { importFrom, importPaths, runImport } from './import/run';

// Every module of the folders whose commands edit boards, cards and connectors, and
// that can reach the state store at all; screens too, as a command may sit beside its view.
const modules = import.meta.glob<Record<string, unknown>>(
  ['./{canvas,dash,browse,capture,crop,import,motion,viewer}/**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/test-*.ts'],
  { eager: true },
);
const sources = import.meta.glob<string>(
  ['./{canvas,dash,browse,capture,crop,import,motion,viewer}/**/*.{ts,tsx}', '!./**/*.test.{ts,tsx}', '!./**/test-*.ts'],
  { eager: true, query: '?raw', import: 'default' },
);
// Views (`SwatchTile`) and hooks (`useCardSizing`) are no commands: they act through the commands they call.
const isViewOrHook = (name: string) => /^[A-Z]|^use[A-Z]/.test(name);

const fake = useFakeBridge();
const pendingAnswer = () => void (fake.answers.pendingFromBytes = () => ({ id: 'p1', url: 'corvala://pending/p1', width: 40, height: 30 }));
const go = (_surface: Surface) => {};

// Each command with arguments that change the library (or ask the back end) when editing is allowed.
const commands: Record<string, { run: () => unknown; before?: () => void }> = {
  addLink: { run: () => addLink('b', 'a') },
  removeLink: { run: () => removeLink('l1') },
  startPlacement: { run: () => startPlacement(go, 'Placed') },
  placeBoard: { before: () => state.setUI({ placement: { title: 'Placed' } }), run: () => placeBoard(2000, 2000) },
  createBoardBeside: { run: () => createBoardBeside('Side') },
  createBoardAt: { run: () => createBoardAt('Dropped', { x: 4000, y: 4000 }, 'd2') },
  updateBoard: { run: () => updateBoard('b1', { title: 'Renamed' }) },
  moveBoard: { run: () => moveBoard('b1', 5, 5) },
  resizeBoard: { run: () => resizeBoard('b1', 900, 600) },
  deleteBoard: { run: () => deleteBoard('b1') },
  tidyBoard: { run: () => tidyBoard('b1') },
  updateCard: { run: () => updateCard('a', { title: 'Renamed' }) },
  cropCard: { run: () => cropCard('a', null) },
  sizeCard: { run: () => sizeCard('a', 2) },
  deleteCards: { run: () => deleteCards(['a']) },
  placeCards: { run: () => placeCards([{ id: 'a', x: 40, y: 40 }]) },
  nudgeCards: { run: () => nudgeCards(['a'], 8, 0) },
  moveCards: { run: () => moveCards(['a'], 'b2') },
  duplicateCards: { run: () => duplicateCards(['a'], 'b1') },
  createNote: { run: () => createNote('b1') },
  createSwatch: { run: () => createSwatch('b1', null, '#123456') },
  createLink: { run: () => createLink('b1', 'https://example.com/') },
  setNoteText: { run: () => setNoteText('n', 'Typed') },
  keep: { before: () => setScreen({ st: { ...EMPTY_STATE, url: 'https://example.com/work', title: 'Work | Example' } }), run: () => keep() },
  setSwatch: { run: () => setSwatch('s', '#abcdef') },
  pasteOnDash: { run: () => pasteOnDash([], 'example.com/pasted') },
  trimCard: { run: () => trimCard('v', { start: 0, end: 3000 }) },
  storePoster: { before: pendingAnswer, run: () => storePoster('v', new Uint8Array([1]), () => true) },
  repairPoster: {
    before: pendingAnswer,
    run: () => repairPoster(state.getState().lib.cards.find((c) => c.id === 'v')!, { isBlank: async () => true, probe: async () => ({ poster: new Uint8Array([1]), durationMs: 12000 }) }),
  },
  saveDraft: { run: () => saveDraft(manualDraft({ id: 'p1', url: 'corvala://pending/p1', width: 40, height: 30 }, 'b1')) },
  saveOnNewBoard: {
    run: () => saveOnNewBoard({ ...manualDraft({ id: 'p1', url: 'corvala://pending/p1', width: 40, height: 30 }), newBoardTitle: 'Dropped', newBoardSpot: { dashId: 'dash', at: { x: 4000, y: 0 } } }),
  },
  deleteDash: { run: () => deleteDash('dash') },
  moveBoardToDash: { run: () => moveBoardToDash('b1', 'd2') },
  moveBoardToNewDash: { run: () => moveBoardToNewDash('b1', 'Later') },
  importFrom: { run: () => importFrom('folder') },
  importPaths: { run: () => importPaths(['/refs'], {}) },
  runImport: {
    run: () => runImport([''], 'tags', null, { id: 'p', kind: 'folder', name: 'Refs', root: '/refs', groups: [{ key: '', name: 'Top level', count: 1, bytes: 1 }], skipped: [] }, null),
  },
};

// Exports that are no commands: they read, compute, register or only copy to the clipboard.
const notCommands = new Set([
  'setDraftSaver', 'resized', 'positionsIn', 'currentPositions', 'fixInPlace', 'withCardAt', 'swatchColour', 'lastSwatch',
  'cancelPlacement', // ends a placement; it changes no record
  'copyCard', 'copyRegion', // copying changes nothing, so it works while read-only
  'trash', // what the deleting commands call once their change is in
  'releaseFiles', // lets go of files no card uses any more
  'posterRun', // numbers a poster run
  // The Browse screen's gestures open selections, menus and drafts, and keep the shown site's place.
  'isWebAddress', 'shownSite', 'browseCapture', 'isFrozen', 'takeFreezeFrame', 'endFreeze', 'setRecorder', 'startSelection', 'captureAgain',
  'cancelSelection', 'finishSelection', 'openDraft', 'discardDraft', 'saveHit', 'openMediaMenu', 'onBrowseKey', 'submitAddress',
  'takeState', 'rememberPosition',
  // Recording a clip from the page: a kept clip only opens a draft.
  'canRecord', 'startClip', 'stopClip',
  // Crop mode opens and closes on the screen (refused while read-only); saving it is `cropCard`.
  'startCrop', 'endCrop', 'beginCrop', 'resetCrop', 'ratioOf', 'chooseAspect', 'savedCrop', 'changesCard', 'sizeText', 'fitPicture', 'keyCrop',
  'openSourceInBrowse', // shows a Card's source on its site; it changes no board, card or connector
  // The Dash's view helpers, and its camera, which is a setting and stays editable.
  // The Dash list, its groups and the split are settings, which stay editable; the switcher disables its controls.
  'createDash', 'renameDash', 'switchDash', 'discardDash', 'createGroup', 'renameGroup', 'removeGroup', 'moveDashToGroup',
  'moveDashToNewGroup', 'moveDash', 'moveGroup', 'openBeside', 'closeBeside', 'setSplitShare', 'cameraFor',
  'sameBoardView', 'saveCamera', 'onColour', 'focusCard', 'applyHeaderScale', 'detailOf', 'zoomDetail', 'nextMounted', 'createTileBudget', 'useDrawnTiles', 'tileBudget', 'zoomText', 'patternCell', 'createCameraRig',
  // The Dash's menus: where the tag popover opens, and a Board's band drawn or previewed.
  'tagPopoverAt', 'paintBand', 'bandStyle', 'pastedAddress',
  // The capture sheet's drafts: made, opened and freed; only saving one is a command.
  'fallbackBoard', 'manualDraft', 'showDraft', 'isGifClip', 'isLongClip', 'draftRange', 'blockedReason', 'isTiny', 'caughtAlmostNothing', 'previewScale',
  'needsPlacement',
  'existingChoice', 'byTitle', 'shownSource', 'heading',
  // They open the sheet on a picture from the dialog, the clipboard or a file, and do nothing while read-only.
  'draftFromDialog', 'draftFromClipboard', 'draftFromFile', 'draftOnNewBoard',
  // Files dropped on the Dash only open the sheet, through the drafts above.
  'carriesFiles', 'proposalAt', 'fileTitle', 'dropOnBoard', 'dropOnCanvas',
  // Or hand a folder or several files to the import below.
  'isImport',
  // An import shows its job, asks for its picture, and is stopped, cancelled or cleared; what it makes is `runImport`'s.
  'begin', 'posterFor', 'importBusy', 'stopImport', 'cancelImport', 'clearImport',
  // The Dash's tools turn a press, a move or a key into the commands above, which keep the rule themselves.
  'connectPress', 'recallActive', 'dashKey', 'makePress', 'ghostValid', 'putGhost', 'centreGhost', 'placementPress', 'placementMove',
  'placementKey', 'selectPress',
  // The full view opens and closes through UI state, fits its picture and copies; its edits go through the commands above.
  'openFullscreen', 'closeFullscreen', 'copyFrame',
]);

function start(storage: 'ok' | 'readonly'): void {
  boot({
    boards: [board({ id: 'b1' }), board({ id: 'b2', x: 900 })],
    cards: [
      card({ id: 'a', boardId: 'b1', x: 0, y: 0, crop: { x: 0, y: 0, w: 0.5, h: 0.5 } }),
      card({ id: 'b', boardId: 'b1', x: 300, y: 0 }),
      card({ id: 'n', boardId: 'b2', kind: 'note', imagePath: '', thumbPath: '' }),
      card({ id: 'v', boardId: 'b2', videoPath: '/store/v.webm', durationMs: 12000 }),
      card({ id: 's', boardId: 'b2', kind: 'swatch', title: '#112233', note: '#112233', imagePath: '', thumbPath: '' }),
    ],
    connectors: [{ id: 'l1', from: 'a', to: 'b', createdAt: 0 }],
    settings: { ...defaultSettings(), dashes: [{ id: 'dash', name: 'Dash', createdAt: 0 }, { id: 'd2', name: 'Second', createdAt: 0 }] },
  }, storage);
  fake.answers.duplicateMedia = () => ({ imagePath: '/store/copy.png', thumbPath: '/store/copy_t.png' });
  fake.answers.savePending = () => ({ imagePath: '/store/p1.png', thumbPath: '/store/p1_t.png', imageWidth: 40, imageHeight: 30 });
}

async function settle(run: () => unknown): Promise<void> {
  await run();
  await vi.advanceTimersByTimeAsync(3000);
  await state.flush();
}

describe('the read-only rule', () => {
  it('knows every exported function of the command folders', () => {
    const unknown: string[] = [];
    for (const [path, exports] of Object.entries(modules)) {
      if (!/library\/state'/.test(sources[path] ?? '')) continue;
      for (const [name, value] of Object.entries(exports)) {
        if (typeof value === 'function' && !isViewOrHook(name) && !(name in commands) && !notCommands.has(name)) unknown.push(`${path}: ${name}`);
      }
    }
    // A new export lands here: give it a row in `commands` (arguments that would change the
    // library) or, when it changes no board, card or connector, in `notCommands`.
    expect(unknown).toEqual([]);
  });

  it.each(Object.keys(commands))('%s changes the library when editing is allowed', async (name) => {
    start('ok');
    commands[name].before?.();
    const before = state.getState();
    await settle(commands[name].run);
    const changed = state.getState().lib !== before.lib || state.getState().ui.placement !== before.ui.placement;
    expect(changed || fake.calls.length > 0).toBe(true);
  });

  it.each(Object.keys(commands))('%s leaves the library as it was and sends nothing while read-only', async (name) => {
    start('readonly');
    commands[name].before?.();
    const before = state.getState();
    await settle(commands[name].run);
    expect(state.getState().lib).toBe(before.lib);
    expect(state.getState().ui.placement).toBe(before.ui.placement);
    expect(fake.calls).toEqual([]);
  });
});
