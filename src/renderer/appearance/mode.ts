import type { Mode } from './palettes';

/** The Custom theme's mode: the one the user set, else the system's. */
export function resolveMode(setting: string | undefined, system: Mode): Mode {
  return setting === 'dark' || setting === 'light' ? setting : system;
}
