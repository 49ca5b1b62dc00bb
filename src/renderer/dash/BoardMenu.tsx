// A Board's menu: its band colour. Hovering or focusing a swatch shows that colour on
// the Board itself until the pointer or the focus leaves the row.
import { useEffect, useRef } from 'react';
import { Ban, Check, Pipette } from 'lucide-react';
import type { Board } from '../../shared/records';
import { boardBand } from '../appearance/band';
import { updateBoard } from '../canvas/boards';
import { Popover, showColourPicker } from '../kit';
import { getState } from '../library/state';
import { BOARD_COLOURS, namedColour } from './colours';
import { MoveToDash } from './MoveToDash';
import './dashes.css';

/** Paints a Board's band (or none) straight onto its element: React draws it again on any change. */
export function paintBand(boardId: string, colour: string | undefined): void {
  const el = document.querySelector<HTMLElement>(`.dash [data-board-id="${CSS.escape(boardId)}"]`);
  if (!el) return;
  const band = boardBand(colour);
  el.toggleAttribute('data-band', band !== null);
  el.style.setProperty('--band', band?.ground ?? '');
  el.style.setProperty('--band-ink', band?.ink ?? '');
}

/** The style a Board view draws its band with. */
export function bandStyle(colour: string | undefined): Record<string, string> | undefined {
  const band = boardBand(colour);
  return band ? { '--band': band.ground, '--band-ink': band.ink } : undefined;
}

export function BoardMenu({ board, x, y, onClose }: { board: Board; x: number; y: number; onClose: () => void }) {
  const picker = useRef<HTMLInputElement>(null);
  const current = boardBand(board.colour)?.ground;
  const named = namedColour(current);
  // The Board as stored now: a colour just chosen is already there when the menu closes.
  const endPreview = () => paintBand(board.id, getState().lib.boards.find((b) => b.id === board.id)?.colour);
  const end = useRef(endPreview);
  end.current = endPreview;
  useEffect(() => () => end.current(), []);

  const choose = (colour: string | undefined) => {
    if (colour !== current) updateBoard(board.id, { colour });
  };
  const swatch = (colour: string | undefined, name: string, pressed: boolean, ink?: string) => (
    <button
      key={name}
      type="button"
      className="dash-colour"
      aria-label={name}
      title={name}
      aria-pressed={pressed}
      style={colour ? { background: colour } : undefined}
      onPointerEnter={() => paintBand(board.id, colour)}
      onFocus={() => paintBand(board.id, colour)}
      onClick={() => {
        choose(colour);
        onClose();
      }}
    >
      {colour === undefined && <Ban size={14} aria-hidden="true" />}
      {pressed && colour !== undefined && <Check size={14} strokeWidth={3} color={ink} aria-hidden="true" />}
    </button>
  );

  return (
    <Popover x={x} y={y} onClose={onClose} label={`Board ${board.title}`} className="dash-menu dash-menu--board">
      <p className="dash-menu-label" aria-hidden="true">Colour</p>
      <div
        className="dash-colours"
        role="group"
        aria-label="Board colour"
        onPointerLeave={endPreview}
        onBlur={(e) => {
          if (!e.currentTarget.contains(e.relatedTarget as Node | null)) endPreview();
        }}
      >
        {swatch(undefined, 'No colour', current === undefined)}
        {BOARD_COLOURS.map((c) => swatch(c.colour, c.name, c.colour === current, boardBand(c.colour)?.ink))}
        <button
          type="button"
          className="dash-colour dash-colour--any"
          aria-label="Any colour"
          title="Any colour"
          aria-pressed={current !== undefined && !named}
          style={current !== undefined && !named ? { background: current, color: boardBand(current)?.ink } : undefined}
          onClick={() => showColourPicker(picker.current)}
        >
          <Pipette size={14} aria-hidden="true" />
        </button>
        <input
          ref={picker}
          type="color"
          className="dash-colour-picker"
          tabIndex={-1}
          aria-hidden="true"
          defaultValue={current ?? BOARD_COLOURS[0].colour}
          // The system picker reports as the user drags; each pick is kept, the menu stays.
          onChange={(e) => choose(e.currentTarget.value)}
        />
      </div>
      <MoveToDash board={board} onClose={onClose} />
    </Popover>
  );
}
