/*
 * Gives a component the system's dark or light preference and renders it again on a change, by
 * listening to a media query and rereading its result.
 */
import { useSyncExternalStore } from 'react';
import type { Mode } from './palettes';

const QUERY = '(prefers-color-scheme: dark)';

function subscribe(changed: () => void): () => void {
  const list = window.matchMedia(QUERY);
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
}

const read = (): Mode => (window.matchMedia(QUERY).matches ? 'dark' : 'light');

/** The system's appearance, followed live. */
export function useSystemMode(): Mode {
  return useSyncExternalStore(subscribe, read);
}
