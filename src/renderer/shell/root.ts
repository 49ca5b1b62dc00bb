// The page-wide effects of the shell: the root element's flags, theme and palette
// variables, and the window icon in the theme's accent.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Mode } from '../appearance/palettes';
import { iconAccent, themeLook } from '../appearance/theme';
import { useSystemMode } from '../appearance/useSystemMode';
import { invoke } from '../ipc';
import { IS_MAC } from '../kit/platform';
import { getState, subscribe, useAppState, selectReadOnly } from '../library/state';
import type { AppState } from '../library/state';
import { appIconPng } from './icon';

/**
 * Whether the window draws its own frame. Chromium's app window does, so the page's
 * window controls stay hidden as they are on macOS; a frameless shell would show them.
 */
export const SYSTEM_FRAME = true;

const selectAccent = (s: AppState) => (s.ready ? iconAccent(s.lib.settings) : null);

/** What decides the root's palette; nothing else in the state may recolour the page. */
function themeInputs(s: AppState): unknown[] {
  const { theme, customColour, customMode, saturation } = s.lib.settings;
  return [theme, customColour, customMode, saturation, s.ui.customDraft];
}

function applyLook(state: AppState, system: Mode, applied: string[]): string[] {
  const { theme, customColour, customMode, saturation } = state.lib.settings;
  const look = themeLook({ theme, customColour, customMode, saturation }, state.ui.customDraft, system);
  const root = document.documentElement;
  root.dataset.theme = look.theme;
  root.style.colorScheme = look.mode;
  const vars = look.vars ?? {};
  for (const name of applied) if (!(name in vars)) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  return Object.keys(vars);
}

/**
 * Keeps the root's theme name and inline palette in step with the theme settings, the
 * picker's draft and the system's appearance. It listens to the store itself rather
 * than through a hook: a draft changes on every pointer move in the colour field, and
 * re-rendering the whole application for it would cost frames.
 */
function useRootLook(): void {
  const system = useSystemMode();
  const applied = useRef<string[]>([]);
  useLayoutEffect(() => {
    let last: unknown[] = [];
    const update = () => {
      const state = getState();
      const now = themeInputs(state);
      if (now.length === last.length && now.every((v, i) => v === last[i])) return;
      last = now;
      applied.current = applyLook(state, system, applied.current);
    };
    update();
    return subscribe(update);
  }, [system]);
}

export function useRootFlags(): void {
  useRootLook();
  const readOnly = useAppState(selectReadOnly);
  useLayoutEffect(() => {
    const root = document.documentElement.dataset;
    root.readonly = String(readOnly);
    root.platform = IS_MAC ? 'mac' : 'other';
    root.frame = IS_MAC || SYSTEM_FRAME ? 'system' : 'none';
  }, [readOnly]);
}

export function useWindowIcon(): void {
  const accent = useAppState(selectAccent);
  useEffect(() => {
    if (!accent) return;
    let png: string;
    try {
      png = appIconPng(accent);
    } catch {
      return;
    }
    invoke('setWindowIcon', png).catch(() => {});
  }, [accent]);
}
