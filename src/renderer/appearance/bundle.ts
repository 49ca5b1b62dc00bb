// Whole palettes computed from one colour (the Custom theme) and the built-in grounds
// tinted towards their hue (saturation). Grounds keep fixed OKLCH lightness; every text
// colour is solved to read at CONTRAST_TARGET on the grounds it is drawn on.
import { clamp01, gamutMax, hueDist, mix, oklch, parseHex, toOklch } from './colour';
import { BLACK, CONTRAST_TARGET, inkOn, solveL, WHITE, worst } from './contrast';
import { BUILT_IN, CUSTOM_DEFAULT, isBuiltIn, SAT_DEFAULT, TEXT, type Mode } from './palettes';

/** Below this chroma a seed counts as grey and tints nothing. */
const GREY_CHROMA = 0.025;
const TINT_MAX = 0.014;
/** Red hue: a seed this near it makes refusals red-on-red, so they take the text colour. */
const RED_H = 27;
const RED_NEAR = 30;
/** A saturated theme's secondary text takes at most this chroma. */
const DIM_CHROMA = 0.03;
const REJECT_CHROMA = 0.17;

type Ground = 'ap' | 'cv' | 'sf' | 'hl' | 'board';
const GROUNDS: readonly Ground[] = ['ap', 'cv', 'sf', 'hl', 'board'];

const GROUND_L: Record<Mode, Record<Ground, number>> = {
  dark: { ap: 0.165, cv: 0.145, sf: 0.19, hl: 0.255, board: 0.175 },
  light: { ap: 0.978, cv: 0.955, sf: 0.998, hl: 0.9, board: 0.985 },
};

const SHADOW: Record<Mode, { shadow: string; scrim: string }> = {
  dark: { shadow: 'rgba(0, 0, 0, 0.6)', scrim: 'rgba(4, 4, 6, 0.72)' },
  light: { shadow: 'rgba(20, 20, 30, 0.16)', scrim: 'rgba(22, 22, 26, 0.36)' },
};

export interface Bundle extends Record<Ground, string> {
  text: string;
  dim: string;
  accent: string;
  accentText: string;
  onAccent: string;
  accentHover: string;
  reject: string;
  shadow: string;
  scrim: string;
}

export type Vars = Record<string, string>;

const given = (s: number | null | undefined): s is number => typeof s === 'number' && Number.isFinite(s);

/** The grounds text is drawn on; the line colour `hl` carries none. */
const textGrounds = (g: Record<Ground, string>) => [g.ap, g.cv, g.sf, g.board];

/** The dark and light palettes built from one colour; `saturation` absent keeps the grounds near grey. */
export function customBundle(seed: string, mode: Mode, saturation?: number | null): Bundle {
  const accent = parseHex(seed) ?? CUSTOM_DEFAULT;
  const dark = mode === 'dark';
  const [, sC, sH] = toOklch(accent);
  const grey = sC < GREY_CHROMA;
  const tint = grey ? 0 : Math.min(sC * 0.1, TINT_MAX);
  const tinted = !given(saturation) || grey;
  const s = given(saturation) ? clamp01(saturation) : 0;

  const grounds = {} as Record<Ground, string>;
  for (const g of GROUNDS) {
    const L = GROUND_L[mode][g];
    const C = tinted ? (!dark && g === 'sf' ? 0.3 * tint : tint) : Math.min(s * gamutMax(L, sH), sC);
    grounds[g] = oklch(L, C, sH);
  }
  const text = TEXT[mode];
  const on = textGrounds(grounds);

  const dimC = tinted ? Math.min(tint * 1.5, 0.02) : Math.min(s * DIM_CHROMA, sC);
  const dim = oklch(solveL(dark ? 0.62 : 0.52, dimC, sH, on, CONTRAST_TARGET, dark), dimC, sH);

  const accentText = worst(accent, on) >= CONTRAST_TARGET ? accent : text;

  const rejectOn = [grounds.ap, grounds.sf];
  const reject =
    !grey && hueDist(sH, RED_H) <= RED_NEAR
      ? text
      : oklch(solveL(dark ? 0.6 : 0.5, REJECT_CHROMA, RED_H, rejectOn, CONTRAST_TARGET, dark), REJECT_CHROMA, RED_H);

  const onAccent = inkOn(accent);
  const accentHover = mix(accent, onAccent === BLACK ? WHITE : BLACK, 0.82);

  return { ...grounds, text, dim, accent, accentText, onAccent, accentHover, reject, ...SHADOW[mode] };
}

export function bundleVars(b: Bundle): Vars {
  return {
    '--ap': b.ap,
    '--cv': b.cv,
    '--sf': b.sf,
    '--hl': b.hl,
    '--board': b.board,
    '--tx': b.text,
    '--dim': b.dim,
    '--ac': b.accent,
    '--ac-text': b.accentText,
    '--on-ac': b.onAccent,
    '--ac-hover': b.accentHover,
    '--reject': b.reject,
    '--shadow': b.shadow,
    '--scrim': b.scrim,
  };
}

export function customVars(colour: string | null | undefined, mode: Mode, saturation?: number | null): Vars {
  return bundleVars(customBundle(colour ?? CUSTOM_DEFAULT, mode, saturation));
}

/** A built-in theme's grounds and secondary text tinted to saturation `s`; null where the style sheet's palette stands. */
export function themeSaturation(theme: string, s: unknown): Vars | null {
  if (!isBuiltIn(theme) || typeof s !== 'number' || !Number.isFinite(s)) return null;
  if (Math.abs(s - SAT_DEFAULT[theme]) <= 0.005) return null;
  const k = clamp01(s);
  const t = BUILT_IN[theme];
  const dark = t.mode === 'dark';
  const grounds = {} as Record<Ground, string>;
  for (const g of GROUNDS) {
    const [L] = toOklch(t[g]);
    grounds[g] = oklch(L, k * gamutMax(L, t.hue), t.hue);
  }
  const dimC = k * DIM_CHROMA;
  const dim = oklch(solveL(dark ? 0.62 : 0.52, dimC, t.hue, textGrounds(grounds), CONTRAST_TARGET, dark), dimC, t.hue);
  return { '--ap': grounds.ap, '--cv': grounds.cv, '--sf': grounds.sf, '--hl': grounds.hl, '--board': grounds.board, '--dim': dim };
}

/** The saturation the Custom slider shows when none is stored: where the plain tint of the application ground sits. */
export function customSatDefault(seed: string, mode: Mode): number {
  const [, sC, sH] = toOklch(parseHex(seed) ?? CUSTOM_DEFAULT);
  if (sC < GREY_CHROMA) return 0;
  return clamp01(Math.min(sC * 0.1, TINT_MAX) / gamutMax(GROUND_L[mode].ap, sH));
}
