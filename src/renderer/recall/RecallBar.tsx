// The recall bar along the top of the main Dash pane: the search field, the scope, the
// view toggle and the tag, site and card-type filters. It changes only the query, the
// scope and the view.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Check, ChevronDown, Search, X } from 'lucide-react';
import { dashList } from '../../shared/rules';
import { Popover } from '../kit';
import { getState, setUI, useAppState, type AppState } from '../library/state';
import type { RecallQuery } from '../library/ui';
import { kindCounts, siteCounts, toggled } from './listing';
import { EMPTY_QUERY, isRecallActive, NO_SOURCE } from './match';
import { Highlight, ViewToggle } from './pieces';
import { rankTags, tagUsage } from './tags';
import './recall.css';

const selectQuery = (s: AppState) => s.ui.recall;
const selectScope = (s: AppState) => s.ui.recallScope;
const selectFocus = (s: AppState) => s.ui.searchFocus;
/**
 * The scope control is worth showing only when there is a second Dash to search.
 */
const selectManyDashes = (s: AppState) => dashList(s.lib.settings).length > 1;
const selectCards = (s: AppState) => s.lib.cards;
const selectTags = (s: AppState) => s.lib.tags;
/**
 * Gives a boolean instead of the list, so the value changes only when the first Card arrives or
 * the last one goes.
 */
const selectHasCards = (s: AppState) => s.lib.cards.length > 0;

/**
 * Applied after ranking. Tags below the cut are reached by typing in the menu's field.
 */
const TAG_ROWS = 8;

/**
 * Merges the patch into the query as it stands in the store at that moment, so `{ text: 'ink' }`
 * leaves the chosen tags, sites and kinds alone. Passing a query captured by an earlier render
 * could undo a newer change.
 */
const setQuery = (patch: Partial<RecallQuery>): void => setUI((ui) => ({ recall: { ...ui.recall, ...patch } }));

/**
 * Also the key type of MENU_LABELS and `counts`, so a new menu does not compile until it has a
 * label and a count there. The popover's own choice of menu falls through to KindsMenu and has to
 * be extended by hand.
 */
type MenuId = 'tags' | 'sites' | 'kinds';

/**
 * Holds no state: the pressed button is the one whose id equals `value`. Clicking it again calls
 * `onChange` with the same value, so the handler must bear repeats. T ties the value, the options
 * and the callback to one set of ids.
 */
function Segmented<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: { id: T; label: string }[]; onChange: (v: T) => void }) {
  return (
    <div className="recall-segmented" role="group" aria-label={label}>
      {options.map((o) => (
        <button key={o.id} type="button" className="recall-seg" aria-pressed={value === o.id} onClick={() => onChange(o.id)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Hands its own element to `onOpen`, because the bar places the popover by that button's
 * rectangle.
 */
function FilterButton({ id, label, count, open, onOpen }: { id: MenuId; label: string; count: number; open: boolean; onOpen: (id: MenuId, el: HTMLElement) => void }) {
  // With a count of 0, `data-on` becomes undefined and React leaves the attribute out. A plain
  // false would be written as the text "false", and a style rule that asks only for the attribute
  // would still match.
  return (
    <button
      type="button"
      className="recall-filter"
      data-on={count > 0 || undefined}
      aria-haspopup="menu"
      aria-expanded={open}
      onClick={(e) => onOpen(id, e.currentTarget)}
    >
      <span>{label}</span>
      {count > 0 && <span className="recall-badge" aria-label={`${count} chosen`}>{count}</span>}
      <ChevronDown size={14} aria-hidden="true" />
    </button>
  );
}

/**
 * The tick is hidden from assistive technology, as `aria-checked` already carries the state.
 */
function Row({ checked, onToggle, children, count }: { checked: boolean; onToggle: () => void; children: ReactNode; count: number }) {
  return (
    <button type="button" role="menuitemcheckbox" aria-checked={checked} className="recall-row" onClick={onToggle}>
      <span className="recall-check" aria-hidden="true">{checked && <Check size={12} strokeWidth={3} />}</span>
      <span className="recall-row-label">{children}</span>
      <span className="recall-row-count">{count.toLocaleString()}</span>
    </button>
  );
}

/**
 * `find` only narrows the rows of this menu and is no part of the query. It is gone when the menu
 * closes, while the tags ticked stay in the store.
 */
function TagsMenu({ query }: { query: RecallQuery }) {
  const cards = useAppState(selectCards);
  const tags = useAppState(selectTags);
  // Counted over the library's Cards and not over the current matches, so the numbers beside the
  // tags hold still while filters are ticked.
  const usage = useMemo(() => tagUsage(cards), [cards]);
  const [find, setFind] = useState('');
  // The cut ignores what is ticked: a chosen tag that ranks ninth has no row here until typing
  // lifts it, though the badge on the button still counts it.
  const rows = useMemo(() => rankTags(tags, find, usage).slice(0, TAG_ROWS), [tags, find, usage]);
  return (
    <>
      <input
        className="recall-find"
        aria-label="Find a tag"
        placeholder="Find a tag"
        autoFocus
        value={find}
        onChange={(e) => setFind(e.target.value)}
        onKeyDown={(e) => {
          // Enter acts on the first row only once something is typed, so a stray Enter in the
          // empty field does not change the filter.
          if (e.key !== 'Enter' || find.trim() === '' || rows.length === 0) return;
          e.preventDefault();
          // Starts from the tags in the store and not from the `query` prop, so two toggles in
          // quick succession build on each other instead of the second overwriting the first.
          setQuery({ tagIds: toggled(getState().ui.recall.tagIds, rows[0].id) });
        }}
      />
      {tags.length === 0 ? (
        <p className="recall-menu-note">No tags yet. Tags are added when you capture.</p>
      ) : rows.length === 0 ? (
        <p className="recall-menu-note">No tag matches {find}</p>
      ) : (
        rows.map((t) => (
          <Row key={t.id} checked={query.tagIds.includes(t.id)} count={usage.get(t.id) ?? 0} onToggle={() => setQuery({ tagIds: toggled(getState().ui.recall.tagIds, t.id) })}>
            <Highlight label={t.label} query={find} />
          </Row>
        ))
      )}
    </>
  );
}

/**
 * NO_SOURCE sits in the same `sites` list as the domains, so it adds to the Sites badge like them
 * and must never equal a real domain. Its row appears only when some Cards lack a source, with the
 * rule above it only when sites come first.
 */
function SitesMenu({ query }: { query: RecallQuery }) {
  const cards = useAppState(selectCards);
  const { sites, noSource } = useMemo(() => siteCounts(cards), [cards]);
  const toggle = (site: string) => setQuery({ sites: toggled(getState().ui.recall.sites, site) });
  return (
    <>
      {sites.map((s) => (
        <Row key={s.domain} checked={query.sites.includes(s.domain)} count={s.count} onToggle={() => toggle(s.domain)}>
          {s.domain}
        </Row>
      ))}
      {noSource > 0 && sites.length > 0 && <hr className="recall-menu-sep" />}
      {noSource > 0 && (
        <Row checked={query.sites.includes(NO_SOURCE)} count={noSource} onToggle={() => toggle(NO_SOURCE)}>
          No source
        </Row>
      )}
    </>
  );
}

/**
 * `query.kinds` can be missing, which reads as nothing ticked. The first tick then starts from an
 * empty list.
 */
function KindsMenu({ query }: { query: RecallQuery }) {
  const cards = useAppState(selectCards);
  const kinds = useMemo(() => kindCounts(cards), [cards]);
  return (
    <>
      {kinds.map((k) => (
        <Row key={k.id} checked={query.kinds?.includes(k.id) ?? false} count={k.count} onToggle={() => setQuery({ kinds: toggled(getState().ui.recall.kinds ?? [], k.id) })}>
          {k.label}
        </Row>
      ))}
    </>
  );
}

const MENU_LABELS: Record<MenuId, string> = { tags: 'Tags', sites: 'Sites', kinds: 'Card type' };

/**
 * Keeps only the open menu as its own state; text, filters, scope and view live in the store, so a
 * change made elsewhere, such as the clear button in NoResults, shows here too.
 */
export function RecallBar({ leading }: { leading?: ReactNode }) {
  const query = useAppState(selectQuery);
  const scope = useAppState(selectScope);
  const focus = useAppState(selectFocus);
  const manyDashes = useAppState(selectManyDashes);
  // Also guards the popover: when the last Card goes, an open menu disappears together with the
  // buttons it belongs to.
  const hasCards = useAppState(selectHasCards);
  const field = useRef<HTMLInputElement>(null);
  // The position is taken once, on opening, and does not follow the button if the bar wraps
  // afterwards.
  const [menu, setMenu] = useState<{ id: MenuId; x: number; y: number } | null>(null);
  const active = isRecallActive(query);

  // Works on change: a new number above 0 moves focus to the field, and the same number again does
  // nothing, so a repeated request needs a new value. At 0 the bar mounts without taking focus.
  useEffect(() => {
    if (focus > 0) field.current?.focus();
  }, [focus]);

  const open = (id: MenuId, el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    // A second click on the same button closes its menu, and a click on another moves the popover
    // there. A button with left 200 and bottom 40 opens its menu at x 200, y 48.
    setMenu(menu?.id === id ? null : { id, x: r.left, y: r.bottom + 8 });
  };

  // Only ticked entries count. The search text and the All or Any choice have no badge.
  const counts: Record<MenuId, number> = { tags: query.tagIds.length, sites: query.sites.length, kinds: query.kinds?.length ?? 0 };
  // Called as a plain function, not used as a component. A component defined inside RecallBar
  // would be a new type on each render, and React would remount the buttons every time.
  const filter = (id: MenuId) => <FilterButton id={id} label={MENU_LABELS[id]} count={counts[id]} open={menu?.id === id} onOpen={open} />;

  return (
    <div className="recall-bar" role="search" aria-label="Recall">
      {leading}
      {leading && <span className="recall-sep" aria-hidden="true" />}
      <label className="recall-search">
        <Search size={15} aria-hidden="true" />
        <input
          ref={field}
          type="text"
          aria-label="Search titles, notes and tags"
          placeholder="Search titles, notes and tags"
          spellCheck={false}
          value={query.text}
          onChange={(e) => setQuery({ text: e.target.value })}
          onKeyDown={(e) => {
            // Escape works in two steps: the first press clears an active query and leaves the
            // cursor in the field, the next one leaves the field. Stopping the event keeps React
            // handlers further out from acting on the same press.
            if (e.key !== 'Escape') return;
            e.preventDefault();
            e.stopPropagation();
            if (isRecallActive(getState().ui.recall)) setUI({ recall: EMPTY_QUERY });
            else e.currentTarget.blur();
          }}
        />
        {/* In the field, so the scope control has room to appear beside it without moving the rest. */}
        {active && (
          <button type="button" className="recall-clear" aria-label="Clear" title="Clear (Esc)" onClick={() => setUI({ recall: EMPTY_QUERY })}>
            <X size={14} aria-hidden="true" />
          </button>
        )}
      </label>
      {active && manyDashes && (
        <>
          <Segmented<'dash' | 'all'>
            label="Recall searches"
            value={scope}
            options={[{ id: 'dash', label: 'This Dash' }, { id: 'all', label: 'All Dashes' }]}
            onChange={(v) => setUI({ recallScope: v })}
          />
          <span className="recall-sep" aria-hidden="true" />
        </>
      )}
      <ViewToggle />
      {/* Nothing to filter yet: the filters come with the first Card. */}
      {hasCards && (
        <>
          <span className="recall-sep" aria-hidden="true" />
          {/* The filters keep together when a narrow pane wraps the bar. */}
          <div className="recall-filters">
            {filter('tags')}
            <Segmented<'all' | 'any'>
              label="Tag matching"
              value={query.tagMode}
              options={[{ id: 'all', label: 'All' }, { id: 'any', label: 'Any' }]}
              onChange={(v) => setQuery({ tagMode: v })}
            />
            {filter('sites')}
            {filter('kinds')}
          </div>
        </>
      )}
      {menu && hasCards && (
        <Popover x={menu.x} y={menu.y} onClose={() => setMenu(null)} label={MENU_LABELS[menu.id]} className="recall-menu">
          {menu.id === 'tags' ? <TagsMenu query={query} /> : menu.id === 'sites' ? <SitesMenu query={query} /> : <KindsMenu query={query} />}
        </Popover>
      )}
    </div>
  );
}
