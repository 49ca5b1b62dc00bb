// The left rail: the Dash, the user's sites in their order, adding a site, Settings.
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Plus, Settings as SettingsIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Site } from '../../shared/records';
import { Glyph } from '../kit/Glyph';
import { setUI, useAppState, type AppState } from '../library/state';
import { go } from '../shell/go';
import { SiteIcon } from './SiteIcon';
import { SiteMenu } from './SiteMenu';
import { reorderSites, sortedSites } from './sites';
import './sites.css';

/**
 * How long, in milliseconds, the pointer must rest on a site before its name shows.
 */
export const TOOLTIP_MS = 380;

const selectSites = (s: AppState) => s.lib.sites;
const selectSurface = (s: AppState) => s.ui.surface;

/**
 * Where matchMedia does not exist this answers false, so the glyph is animated.
 */
const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * One site in the rail: a click opens it, a held press drags it and a right click asks for its
 * menu. It keeps only the tooltip's timer; the tooltip and the menu live in LeftNav, so there is
 * at most one of each for the whole rail.
 */
function SortableSite({ site, current, onTip, onMenu }: { site: Site; current: boolean; onTip: (site: Site | null, el?: HTMLElement) => void; onMenu: (site: Site, el: HTMLElement) => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: site.id });
  const timer = useRef<number>(0);
  // A site that leaves the rail during the delay must not bring up a tooltip afterwards.
  useEffect(() => () => window.clearTimeout(timer.current), []);
  return (
    <li ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition }} className={isDragging ? 'nav-site nav-site--dragging' : 'nav-site'}>
      <button
        type="button"
        className="nav-button"
        aria-label={site.name}
        aria-current={current ? 'page' : undefined}
        {...attributes}
        {...listeners}
        onClick={() => go({ kind: 'browse', siteId: site.id })}
        onContextMenu={(e) => {
          e.preventDefault();
          // A tooltip still waiting is cancelled and a visible one hidden, so neither stands
          // beside the menu that opens next.
          window.clearTimeout(timer.current);
          onTip(null);
          onMenu(site, e.currentTarget);
        }}
        onPointerEnter={(e) => {
          // React clears currentTarget once the handler has returned, so the element is kept here
          // for the timer to use.
          const el = e.currentTarget;
          window.clearTimeout(timer.current);
          timer.current = window.setTimeout(() => onTip(site, el), TOOLTIP_MS);
        }}
        onPointerLeave={() => {
          // Leaving after 200 ms, say, cancels the timer before its 380 ms are up, so sweeping
          // over the rail shows no names.
          window.clearTimeout(timer.current);
          onTip(null);
        }}
      >
        <SiteIcon site={site} size={30} />
      </button>
    </li>
  );
}

export function LeftNav() {
  // The drag below works out positions from this sorted list, so they match what the user sees.
  const sites = sortedSites(useAppState(selectSites));
  const surface = useAppState(selectSurface);
  // top is the vertical middle of the site's button within the window: a button 40 high starting
  // at 100 gives 120. No tip is set while a menu is open.
  const [tip, setTip] = useState<{ site: Site; top: number } | null>(null);
  const [menu, setMenu] = useState<{ site: Site; x: number; y: number } | null>(null);
  // Serves as the glyph's key: each raised value mounts a fresh glyph, which replays its
  // animation. At 0 the glyph is not animated, so it stands still until the first click.
  const [spin, setSpin] = useState(0);
  // The pointer must hold for 200 ms, moving no more than 5 pixels, before a drag begins; a
  // shorter press remains a click that opens the site. The keyboard sensor lets sites be moved
  // without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 200, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop on no target, or back on the site itself, leaves the order as it was.
    if (!over || active.id === over.id) return;
    const ids = sites.map((s) => s.id);
    // The whole new order is handed on, not just the move: dragging a onto c in a, b, c gives b,
    // c, a. Drag ids may be strings or numbers, hence the String calls.
    reorderSites(arrayMove(ids, ids.indexOf(String(active.id)), ids.indexOf(String(over.id))));
  };

  return (
    <nav className="nav" aria-label="Sites" data-place="navigation">
      <button
        type="button"
        className="nav-button nav-dash"
        aria-label="Dash"
        aria-current={surface.kind === 'dash' ? 'page' : undefined}
        onClick={() => {
          // With reduced motion the count stays put, so the glyph is not mounted again and does
          // not move.
          if (!reducedMotion()) setSpin((n) => n + 1);
          go({ kind: 'dash' });
        }}
      >
        <Glyph key={spin} size={26} animated={spin > 0} />
      </button>
      <div className="nav-rule" />
      {sites.length === 0 ? (
        <button type="button" className="nav-add nav-add--large" aria-label="Add a site" onClick={() => setUI({ addSiteOpen: true })}>
          <Plus size={20} />
          <span>Add a site</span>
        </button>
      ) : (
        <>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragStart={() => setTip(null)} onDragEnd={onDragEnd}>
            <SortableContext items={sites.map((s) => s.id)} strategy={verticalListSortingStrategy}>
              <ul className="nav-sites">
                {sites.map((site) => (
                  <SortableSite
                    key={site.id}
                    site={site}
                    current={surface.kind === 'browse' && surface.siteId === site.id}
                    onTip={(s, el) => setTip(s && el && !menu ? { site: s, top: el.getBoundingClientRect().top + el.offsetHeight / 2 } : null)}
                    onMenu={(s, el) => {
                      // The menu opens 6 pixels right of the button and level with its top: a
                      // right edge at 52 and a top at 120 give x 58 and y 120.
                      const r = el.getBoundingClientRect();
                      setMenu({ site: s, x: r.right + 6, y: r.top });
                    }}
                  />
                ))}
              </ul>
            </SortableContext>
          </DndContext>
          <button type="button" className="nav-button nav-add" aria-label="Add a site" onClick={() => setUI({ addSiteOpen: true })}>
            <Plus size={18} />
          </button>
        </>
      )}
      <div className="nav-fill" />
      <button
        type="button"
        className="nav-button"
        aria-label="Settings"
        aria-current={surface.kind === 'settings' ? 'page' : undefined}
        onClick={() => go({ kind: 'settings', tab: 'general' })}
      >
        <SettingsIcon size={18} />
      </button>
      {tip && (
        <div className="nav-tooltip" role="tooltip" style={{ top: tip.top }}>
          {tip.site.name}
        </div>
      )}
      {menu && <SiteMenu site={menu.site} x={menu.x} y={menu.y} onClose={() => setMenu(null)} />}
    </nav>
  );
}
