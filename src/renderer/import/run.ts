// The import run: from a dialog or a drop to Cards on new Boards, one item at a time,
// paced so a small import is watched arriving and a large one is quick, stoppable
// between items, and one undo step for the whole of it.
import { invoke } from '../ipc';
import { getState, isReadOnly, recordSince, setLib, setUI, toast } from '../library/state';
import type { ImportJob } from '../library/ui';
import { EAGLE_METADATA_UNREADABLE, type ImportedItem, type ImportPlan } from '../../shared/imports';
import type { SavedImage } from '../../shared/media';
import { fileUrl } from '../../shared/media-url';
import type { Board, Card, Id, Tag } from '../../shared/records';
import { boardsOn, currentDashId, dashList, groupCards, plural } from '../../shared/rules';
import { boardRect } from '../canvas/layout';
import type { Point } from '../canvas/placement';
import { settled } from '../canvas/edits';
import { probeVideo } from '../media/probe';
import { MAX_TRIM_MS } from '../motion/range';
import { findTag, newTag, normaliseTag } from '../recall/tagging';
import { go } from '../shell/go';
import { importPace, importShape, needsSheet, placeBoards, type ImportMode } from './shape';

export interface ImportPlace {
  into?: Id;
  at?: Point;
}

export const NOT_EAGLE = { message: "That folder isn't an Eagle library", detail: 'An Eagle library is a folder whose name ends in .library.' } as const;
export const SCAN_FAILED = "Couldn't read that folder";

let stopAsked = false;

/** Waits out a pace slot; a seam so the run's own tests need no real clock. */
export const timing = {
  now: (): number => performance.now(),
  sleep: (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms)),
};

const job = (): ImportJob | null => getState().ui.importJob;

export const importBusy = (): boolean => job()?.phase === 'running';

function setJob(patch: Partial<ImportJob>): void {
  const current = job();
  if (current) setUI({ importJob: { ...current, ...patch } });
}

/** A new job in place of the one shown, ending the back end's job of a sheet left open. */
function showJob(next: ImportJob): void {
  const old = job();
  if (old?.phase === 'sheet' && old.plan.id !== next.plan.id) void invoke('endImport', old.plan.id).catch(() => {});
  setUI({ importJob: next });
}

function freshJob(plan: ImportPlan, place: ImportPlace, phase: ImportJob['phase']): ImportJob {
  return { plan, into: place.into ?? null, at: place.at ?? null, phase, boardTitle: plan.name, n: 0, of: 0, skipped: plan.skipped, trimmed: 0, entry: null, showSkipped: false };
}

function scanFailed(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes(EAGLE_METADATA_UNREADABLE)) {
    toast(EAGLE_METADATA_UNREADABLE, { detail: 'Nothing was imported. If Eagle is open, quit it so it finishes writing the library, then try again.' });
  } else {
    toast(SCAN_FAILED, { detail: 'Nothing was imported. Check that the folder is still there and that you can open it, then try again.' });
  }
}

/** From Settings, the tips panel or a Board's create menu (then into that Board). */
export async function importFrom(kind: 'folder' | 'eagle', boardId?: Id): Promise<void> {
  if (isReadOnly() || importBusy()) return;
  let plan: Awaited<ReturnType<typeof invoke<'pickImportSource'>>>;
  try {
    plan = await invoke('pickImportSource', kind);
  } catch (error) {
    scanFailed(error);
    return;
  }
  if (!plan) return;
  if ('error' in plan) {
    toast(NOT_EAGLE.message, { detail: NOT_EAGLE.detail });
    return;
  }
  begin(plan, boardId ? { into: boardId } : {}, false);
}

/** Folders or several files dropped on the Dash: on a Board (`into`) or on free canvas (`at`). */
export async function importPaths(paths: string[], place: ImportPlace): Promise<void> {
  if (isReadOnly() || importBusy() || paths.length === 0) return;
  let plan: ImportPlan | null;
  try {
    plan = await invoke('scanImportPaths', paths);
  } catch (error) {
    scanFailed(error);
    return;
  }
  if (plan) begin(plan, place, true);
}

export function begin(plan: ImportPlan, place: ImportPlace, dropped: boolean): void {
  go({ kind: 'dash' });
  if (plan.groups.length === 0) {
    showJob(freshJob(plan, place, 'empty'));
    void invoke('endImport', plan.id).catch(() => {});
    return;
  }
  if (needsSheet(plan, dropped)) {
    showJob(freshJob(plan, place, 'sheet'));
    return;
  }
  void runImport(
    plan.groups.map((g) => g.key),
    'tags',
    place.into ?? null,
    plan,
    place.at ?? null,
  );
}

interface Picture {
  saved: SavedImage;
  durationMs?: number;
}

/** The item's picture: its own, or a clip's first frame; null when there is none to be had. */
export async function posterFor(item: ImportedItem): Promise<Picture | null> {
  if (item.saved) return { saved: item.saved };
  if (!item.video) return null;
  const probed = await probeVideo(fileUrl(item.video.path));
  if (!probed) {
    await invoke('deleteStoredFiles', [item.video.path]).catch(() => {});
    return null;
  }
  const pending = await invoke('pendingFromBytes', probed.poster);
  return { saved: await invoke('savePending', pending.id), durationMs: probed.durationMs };
}

const itemFiles = (card: Pick<Card, 'imagePath' | 'thumbPath' | 'videoPath'>): string[] => [card.imagePath, card.thumbPath, ...(card.videoPath ? [card.videoPath] : [])];

/** The run's tags by label: made only once a Card needs one, and then kept by the library. */
function tagFinder(): (label: string) => Id {
  const memo = new Map<string, Id>();
  return (label) => {
    const key = normaliseTag(label);
    const known = memo.get(key);
    if (known) return known;
    let tag: Tag | undefined = findTag(getState().lib.tags, label);
    if (!tag) {
      const made = newTag(label);
      setLib((lib) => ({ tags: [...lib.tags, made] }));
      tag = made;
    }
    memo.set(key, tag.id);
    return tag.id;
  };
}

export async function runImport(keys: string[], mode: ImportMode, boardId: Id | null, plan = job()?.plan, at = job()?.at ?? null, labels: string[] = []): Promise<void> {
  if (!plan || isReadOnly()) return;
  const shape = importShape(plan, keys, mode);
  if (shape.boards.length === 0) {
    cancelImport();
    return;
  }
  stopAsked = false;
  const before = getState().lib;
  const place = { into: boardId ?? undefined, at: at ?? undefined };

  const existing = boardId ? before.boards.find((b) => b.id === boardId) : undefined;
  const fresh = shape.boards.filter((b) => !(existing && b.main));
  const dashes = dashList(before.settings);
  const dashId = currentDashId(before.settings);
  const byBoard = groupCards(before.cards);
  const rects = boardsOn(before.boards, dashes, dashId).map((b) => boardRect(b, byBoard.get(b.id) ?? []));
  const placed = placeBoards(
    fresh.map((b) => b.title),
    rects,
    dashId,
    existing ? null : at,
  );
  const targets: Board[] = shape.boards.map((b) => (existing && b.main ? existing : placed[fresh.indexOf(b)]));
  const targetOf = new Map<string, Board>();
  shape.boards.forEach((b, i) => b.keys.forEach((key) => targetOf.set(key, targets[i])));
  if (placed.length > 0) {
    setLib((lib) => {
      const boards = [...lib.boards, ...placed];
      return { boards: settled({ ...lib, boards }, lib.cards as Card[], placed.map((b) => b.id)) };
    });
  }

  const runningJob: ImportJob = { ...freshJob(plan, place, 'running'), boardTitle: targets[0].title };
  showJob(runningJob);
  setUI({ reveal: targets[0].id });

  let n = 0;
  let trimmed = 0;
  let failed: string | undefined;
  const filled = new Set<Id>();
  const tagId = tagFinder();
  const extra = labels.map((l) => l.trim()).filter((l) => l !== '');
  let revealed = targets[0].id;
  try {
    const total = await invoke('startImport', plan.id, keys);
    setJob({ of: total });
    const pace = importPace(total);
    while (!stopAsked) {
      const started = timing.now();
      const item = await invoke('nextImportItem', plan.id);
      if (!item) break;
      const picture = await posterFor(item);
      const target = targetOf.get(item.group) ?? targets[0];
      if (!picture) {
        await invoke('skipImportItem', plan.id, item.title, "Can't play this video");
      } else {
        const group = shape.tags.get(item.group);
        const tagIds = [...new Set([...item.tags, ...(group === undefined ? [] : [group]), ...extra].map(tagId))];
        const now = Date.now();
        const gif = item.video?.gif === true;
        const card: Card = {
          id: crypto.randomUUID(),
          boardId: target.id,
          title: item.title || 'Untitled',
          note: item.note,
          tagIds,
          ...picture.saved,
          ...(item.video ? { videoPath: item.video.path } : {}),
          ...(item.video && !gif && picture.durationMs !== undefined ? { durationMs: picture.durationMs } : {}),
          sourceUrl: item.sourceUrl ?? null,
          sourceSiteId: null,
          createdAt: now,
          updatedAt: now,
        };
        // The Board may have been deleted meanwhile, or storage turned read-only: the
        // Card would then be lost or refused, so the run ends here with nothing half-made.
        if (isReadOnly() || !getState().lib.boards.some((b) => b.id === target.id)) {
          await invoke('deleteStoredFiles', itemFiles(card)).catch(() => {});
          stopAsked = true;
          break;
        }
        if (item.video && !gif && (picture.durationMs ?? 0) > MAX_TRIM_MS) trimmed++;
        setLib((lib) => {
          const cards = [...lib.cards, card];
          return { cards, boards: settled(lib, cards, [target.id]) };
        });
        n++;
        filled.add(target.id);
        if (target.id !== revealed) {
          revealed = target.id;
          setUI({ reveal: target.id });
        }
        setJob({ n, boardTitle: targets.length > 1 ? target.title : targets[0].title });
      }
      const left = pace - (timing.now() - started);
      if (left > 0 && !stopAsked) await timing.sleep(left);
    }
  } catch (error) {
    failed = error instanceof Error ? error.message : String(error);
  }
  const stopped = stopAsked || failed !== undefined;
  stopAsked = false;
  const skipped = await invoke('endImport', plan.id).catch(() => job()?.skipped ?? plan.skipped);

  const empty = new Set(placed.filter((b) => !filled.has(b.id)).map((b) => b.id));
  if (empty.size > 0) setLib((lib) => ({ boards: lib.boards.filter((b) => !empty.has(b.id)) }));
  const entry = recordSince(n === 1 ? 'import a Card' : `import ${n} Cards`, before) ?? null;

  const kept = targets.filter((b, i) => filled.has(b.id) && targets.indexOf(b) === i);
  const boardTitle = kept.length === 1 ? kept[0].title : kept.length > 1 ? plural(kept.length, 'Board') : plan.name;
  setJob({
    phase: n === 0 && !stopped ? 'empty' : stopped ? 'stopped' : 'done',
    trimmed,
    boardTitle,
    n,
    skipped,
    entry,
    ...(failed === undefined ? {} : { failed }),
  });
}

/** Asks the run to end once the item in hand is in. */
export function stopImport(): void {
  if (importBusy()) stopAsked = true;
}

/** Closes the sheet (ending its job in the back end) or forgets a finished job. */
export function cancelImport(): void {
  const current = job();
  if (current?.phase === 'sheet') void invoke('endImport', current.plan.id).catch(() => {});
  if (current) setUI({ importJob: null });
}

/** The pill's end: a finished job goes; a running one stays until it ends. */
export function clearImport(): void {
  if (job() && !importBusy()) setUI({ importJob: null });
}
