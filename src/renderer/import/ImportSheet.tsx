// The sheet before an import runs: what to bring in, where, and with which tags.
// Its choices live only as long as it is open; closing it in any way cancels the import.
import { X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { ImportPlan } from '../../shared/imports';
import type { Id, Tag } from '../../shared/records';
import { boardsOn, currentDashId, dashList, plural } from '../../shared/rules';
import { Modal } from '../kit/Modal';
import { useAppState, type AppState } from '../library/state';
import { TagsRow } from '../recall/TagsRow';
import { IntoField } from './IntoField';
import { cancelImport, runImport } from './run';
import type { ImportMode } from './shape';
import { itemWord, offersMode, sheetFacts, sheetHeading, sheetSummary } from './texts';
import './import.css';

export const SHEET_WIDTH = 520;

/**
 * The counterpart of the pill's selector: the sheet shows only before the run, and closes once the
 * phase moves on.
 */
const selectSheetJob = (s: AppState) => (s.ui.importJob?.phase === 'sheet' ? s.ui.importJob : null);
const selectBoards = (s: AppState) => s.lib.boards;
const selectSettings = (s: AppState) => s.lib.settings;
const selectTags = (s: AppState) => s.lib.tags;

/**
 * The split from Sheet matters: Sheet reads its props into state only when it mounts, so it takes
 * the key here to reset the choices.
 */
export function ImportSheet() {
  const job = useAppState(selectSheetJob);
  if (!job) return null;
  // Another plan starts from the start values again.
  return <Sheet key={job.plan.id} plan={job.plan} boardId={job.into} at={job.at} />;
}

const MODES: { id: ImportMode; label: string }[] = [
  { id: 'tags', label: 'Tags' },
  { id: 'boards', label: 'Boards' },
];

/**
 * `boardId` is the Board chosen at the start, null for a new one. `at` is not used by the sheet
 * itself, only handed on to the run.
 */
interface SheetProps {
  plan: ImportPlan;
  boardId: Id | null;
  at: { x: number; y: number } | null;
}

function Sheet({ plan, boardId, at }: SheetProps) {
  const allBoards = useAppState(selectBoards);
  const settings = useAppState(selectSettings);
  const tags = useAppState(selectTags);
  // Every group starts ticked.
  const [keys, setKeys] = useState(() => plan.groups.map((g) => g.key));
  const [picked, setPicked] = useState<ImportMode>('tags');
  const [chosenBoard, setChosenBoard] = useState<Id | null>(boardId);
  const [tagIds, setTagIds] = useState<Id[]>([]);
  // Tags made while the sheet is open are held here, so their labels can be found beside those of
  // the library's tags.
  const [made, setMade] = useState<Tag[]>([]);
  const [starting, setStarting] = useState(false);

  const boards = useMemo(() => boardsOn(allBoards, dashList(settings), currentDashId(settings)), [allBoards, settings]);
  // Looked up again at each render among the current Dash's Boards. An id that is not among them,
  // such as that of a Board deleted meanwhile, gives undefined, and the import then goes to a new
  // Board.
  const target = boards.find((b) => b.id === chosenBoard);
  // An existing Board always takes sub-folders as tags. `picked` is left alone, so going back to a
  // new Board brings the earlier choice back.
  const mode: ImportMode = target ? 'tags' : picked;
  const labels = useMemo(() => {
    // Labels come out in the order the tags were chosen, and an id found in neither list is
    // dropped. It depends on `made` too, or a tag made a moment ago would be missing from the
    // summary.
    const byId = new Map([...tags, ...made].map((t) => [t.id, t.label]));
    return tagIds.flatMap((id) => byId.get(id) ?? []);
  }, [tags, made, tagIds]);
  // More than text: its `count` also decides whether the import can start.
  const summary = sheetSummary(plan, keys, mode, target, labels);
  const word = itemWord(plan);
  const heading = sheetHeading(plan);

  const toggle = (key: string) =>
    setKeys((now) => {
      // A copy, so the list held in state is not changed in place. With groups a, b, c and a, c
      // ticked, ticking b makes the set a, c, b, and the filter over the plan returns a, b, c.
      const on = new Set(now);
      if (on.has(key)) on.delete(key);
      else on.add(key);
      // Plan order, whatever order they were ticked in.
      return plan.groups.map((g) => g.key).filter((k) => on.has(k));
    });
  const start = () => {
    if (summary.count === 0 || starting) return;
    // Until the run takes the job past the sheet, a second press must not start another.
    setStarting(true);
    // Passes the resolved `mode` and `target`, not the raw choices, so the run matches the summary
    // on screen; a null Board means a new one. Tags go as labels. The button is given back when
    // the run settles, which matters if the sheet is still open then.
    void runImport(keys, mode, target?.id ?? null, plan, at, labels).finally(() => setStarting(false));
  };

  // The dialog's own closing, the cross and Cancel all go through `cancelImport`, so none of them
  // leaves the job waiting in its sheet phase.
  return (
    <Modal width={SHEET_WIDTH} label={heading} className="import-sheet" onClose={cancelImport}>
      <header className="import-head">
        <div className="import-head-text">
          <h2>{heading}</h2>
          <p className="import-facts">
            {sheetFacts(plan).map((fact, i) => (
              <span key={i}>{fact}</span>
            ))}
          </p>
        </div>
        <button type="button" className="kit-icon-button" aria-label="Close" onClick={cancelImport}>
          <X size={16} aria-hidden />
        </button>
      </header>
      <div className="import-fields">
        {plan.kind === 'folder' && <IntoField boards={boards} plan={plan} target={target} onChange={setChosenBoard} />}
        <TagsRow chosen={tagIds} onChange={setTagIds} made={made} onMake={(tag) => setMade((now) => [...now, tag])} />
        {offersMode(plan, target) && (
          <>
            <span className="import-label" id="import-mode-label">
              Sub-folders become
            </span>
            <div className="import-segments" role="group" aria-labelledby="import-mode-label">
              {MODES.map((m) => (
                <button key={m.id} type="button" aria-pressed={picked === m.id} onClick={() => setPicked(m.id)}>
                  {m.label}
                </button>
              ))}
            </div>
          </>
        )}
      </div>
      <ul className="import-groups" aria-label={plan.kind === 'eagle' ? 'Folders' : 'Groups'}>
        {plan.groups.map((g) => (
          <li key={g.key}>
            <label className="import-group" data-top={(plan.kind === 'folder' && g.key === '') || undefined}>
              <input type="checkbox" checked={keys.includes(g.key)} onChange={() => toggle(g.key)} />
              <span className="import-group-name">{g.name}</span>
              <span className="import-group-count">{plural(g.count, word)}</span>
            </label>
          </li>
        ))}
      </ul>
      <dl className="import-summary">
        {summary.rows.map((row) => (
          <div key={row.term} data-term={row.term}>
            <dt>{row.term}</dt>
            <dd>{row.value}</dd>
          </div>
        ))}
      </dl>
      <footer className="kit-modal-actions">
        <button type="button" className="kit-button" onClick={cancelImport}>
          Cancel
        </button>
        <button type="button" className="kit-button kit-button--primary" data-autofocus={summary.count > 0 || undefined} disabled={summary.count === 0 || starting} onClick={start}>
          Import {plural(summary.count, 'Card')}
        </button>
      </footer>
    </Modal>
  );
}
