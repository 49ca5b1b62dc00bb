/*
 * Draws one button for each entry of RECOMMENDED and holds no state of its own. The caller's isOn
 * decides which buttons are pressed, and a click hands the whole entry to onPick whether or not it
 * is pressed, so the caller decides what a second click means.
 */
import { Check } from 'lucide-react';
import { RECOMMENDED, logoFor, type Recommended } from './recommended';
import './sites.css';

/** The recommended sites as toggle buttons, pressed for those the user already has. */
export function SiteGrid({ isOn, onPick, size }: { isOn: (address: string) => boolean; onPick: (entry: Recommended) => void; size: number }) {
  return (
    <div className="site-grid" role="group" aria-label="Recommended sites">
      {RECOMMENDED.map((entry) => {
        // Asked again on each render; the one answer sets both aria-pressed and the check mark, so
        // the two agree.
        const on = isOn(entry.url);
        return (
          <button key={entry.url} type="button" className="site-grid-item" aria-pressed={on} onClick={() => onPick(entry)}>
            <span className="site-grid-logo" style={{ width: size, height: size }}>
              <img src={logoFor(entry.url) ?? ''} alt="" width={size} height={size} draggable={false} />
              {on && (
                <span className="site-grid-check" aria-hidden>
                  <Check size={12} strokeWidth={3} />
                </span>
              )}
            </span>
            <span className="site-grid-name">{entry.name}</span>
          </button>
        );
      })}
    </div>
  );
}
