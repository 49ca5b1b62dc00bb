// The page-wide effects of the shell: the root element's flags and theme, and the
// window icon in the theme's accent.
import { useEffect, useLayoutEffect } from 'react';
import { iconAccent, shownTheme } from '../appearance/theme';
import { invoke } from '../ipc';
import { IS_MAC } from '../kit/platform';
import { useAppState, selectReadOnly } from '../library/state';
import type { AppState } from '../library/state';
import { appIconPng } from './icon';

/**
 * Whether the window draws its own frame. Chromium's app window does, so the page's
 * window controls stay hidden as they are on macOS; a frameless shell would show them.
 */
export const SYSTEM_FRAME = true;

const selectTheme = (s: AppState) => shownTheme(s.lib.settings.theme, s.ui.customDraft);
const selectAccent = (s: AppState) => (s.ready ? iconAccent(s.lib.settings) : null);

export function useRootFlags(): void {
  const theme = useAppState(selectTheme);
  const readOnly = useAppState(selectReadOnly);
  useLayoutEffect(() => {
    const root = document.documentElement.dataset;
    root.theme = theme;
    root.readonly = String(readOnly);
    root.platform = IS_MAC ? 'mac' : 'other';
    root.frame = IS_MAC || SYSTEM_FRAME ? 'system' : 'none';
  }, [theme, readOnly]);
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
