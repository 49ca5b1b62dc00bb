// How large the full view shows a picture: its crop, as large as the stage allows with
// room kept round it (and under a clip for its player bar), at most twice its own size.

/** Room under a clip for its player bar. */
export const PLAYER_H = 52;
const MARGIN_X = 120;
const MARGIN_Y = 40;
const MAX_ENLARGE = 2;

export function fitShot(picW: number, picH: number, stageW: number, stageH: number, player: boolean): { w: number; h: number } {
  const w = Math.max(1, picW);
  const h = Math.max(1, picH);
  const k = Math.max(0, Math.min((stageW - MARGIN_X) / w, (stageH - MARGIN_Y - (player ? PLAYER_H : 0)) / h, MAX_ENLARGE));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}
