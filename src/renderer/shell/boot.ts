// Start-up of the page: load, repair, check the storage folder, then put everything
// into the state in one write (which is not sent back to the store).
import type { Site } from '../../shared/records';
import { invoke } from '../ipc';
import { assumeWritten, getState, setState, setUI } from '../library/state';
import { firstSurface, prepareLibrary, wantsIcon } from './prepare';

export interface IconSearch {
  hasLogo(site: Site): boolean;
  start(site: Site): void;
}

// The sites screen knows the built-in logos and how to look for an icon; it plugs in here.
let iconSearch: IconSearch | null = null;

export function setIconSearch(search: IconSearch | null): void {
  iconSearch = search;
}

async function storageReachable(path: string | null): Promise<boolean> {
  // A check that cannot even be asked counts as an unreachable folder, never as fine.
  return invoke('checkStorage', path).catch(() => false);
}

let started: Promise<void> | null = null;

/** Runs once per page, however often it is called. */
export function boot(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  const loaded = await invoke('loadLibrary');
  const lib = prepareLibrary(loaded);
  const surface = firstSurface(lib.settings, lib.sites);
  // Before the first run is done there is no folder yet: first run chooses it.
  const ok = !lib.settings.firstRunDone || (await storageReachable(lib.settings.storagePath));
  // The back end holds exactly what it answered, so the first write of a list is already
  // a delta (a repaired site goes out with the first change of the sites).
  assumeWritten(loaded);
  setState({ ready: true, lib, ui: { ...getState().ui, surface, storage: ok ? 'ok' : 'unavailable' } });
  const search = iconSearch;
  if (search) for (const site of lib.sites) if (wantsIcon(site, search.hasLogo)) search.start(site);
  // Such as a library file that was repaired or moved aside: the user must learn what
  // was kept and where the original went, or the library looks like lost work. Too long
  // and too important for a toast that hides itself.
  const notice = await invoke('startupNotice').catch(() => null);
  if (notice) setUI({ notice });
}
