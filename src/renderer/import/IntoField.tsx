// Where a folder's Cards go: a new Board named after the folder, or one of the Dash's
// Boards, which then takes the top-level Cards and the sub-folders as tags.
import { Check, ChevronDown } from 'lucide-react';
import { useRef, useState } from 'react';
import type { ImportPlan } from '../../shared/imports';
import type { Board, Id } from '../../shared/records';
import { Popover } from '../kit/Popover';

/**
 * Pixels between the button's lower edge and the menu.
 */
const MENU_GAP = 6;

/**
 * The choice is held by the parent. An undefined `target` stands for a new Board, and `onChange`
 * reports that same choice as null.
 */
export interface IntoFieldProps {
  boards: readonly Board[];
  plan: ImportPlan;
  target: Board | undefined;
  onChange: (boardId: Id | null) => void;
}

export function IntoField({ boards, plan, target, onChange }: IntoFieldProps) {
  const button = useRef<HTMLButtonElement>(null);
  // Null means closed. Keeping the place and the open state in one value means the menu cannot be
  // open without a position.
  const [menu, setMenu] = useState<{ x: number; y: number; width: number } | null>(null);
  const open = () => {
    // Measured once, at opening, in viewport coordinates, so the menu lines up with the button and
    // is as wide. A button at left 40, bottom 200 and width 300 puts it at x 40, y 206, width 300.
    // Without a mounted button there is nothing to measure and the menu stays closed.
    const box = button.current?.getBoundingClientRect();
    if (box) setMenu({ x: box.left, y: box.bottom + MENU_GAP, width: box.width });
  };
  // Reports the choice and closes the menu, also when the row picked is the one already ticked.
  const choose = (id: Id | null) => {
    onChange(id);
    setMenu(null);
  };
  // Sorted on a copy, because `sort` works in place and would reorder the list the parent keeps
  // between renders. Boards with equal titles stay in the order they were given.
  const sorted = [...boards].sort((a, b) => a.title.localeCompare(b.title));
  return (
    <>
      <span className="import-label" id="import-into-label">
        Into
      </span>
      <div className="import-into">
        <button
          ref={button}
          type="button"
          className="kit-button import-into-button"
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          aria-labelledby="import-into-label import-into-choice"
          onClick={() => (menu ? setMenu(null) : open())}
        >
          <span className="import-into-choice" id="import-into-choice">
            {target ? (
              <span className="import-into-title">{target.title}</span>
            ) : (
              <>
                <span className="import-into-title">{plan.name}</span>{' '}
                <span className="import-into-new">New Board</span>
              </>
            )}
          </span>
          <ChevronDown size={14} aria-hidden />
        </button>
        {menu && (
          <Popover x={menu.x} y={menu.y} width={menu.width} label="Into" className="import-into-menu" onClose={() => setMenu(null)}>
            <button type="button" role="menuitemradio" aria-checked={!target} onClick={() => choose(null)}>
              <span className="import-into-mark">{!target && <Check size={13} aria-hidden />}</span>
              <span className="import-into-name">New Board</span>
              <span className="import-into-aside">{plan.name}</span>
            </button>
            {sorted.length > 0 && <div className="import-into-rule" role="separator" />}
            <div className="import-into-list">
              {sorted.map((b) => (
                <button key={b.id} type="button" role="menuitemradio" aria-checked={b.id === target?.id} onClick={() => choose(b.id)}>
                  <span className="import-into-mark">{b.id === target?.id && <Check size={13} aria-hidden />}</span>
                  <span className="import-into-name">{b.title}</span>
                </button>
              ))}
            </div>
          </Popover>
        )}
      </div>
    </>
  );
}
