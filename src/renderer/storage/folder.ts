// Pointing the library at a folder it can reach again.
import { invoke } from '../ipc';
import { getState, setSettings, setUI, toast } from '../library/state';

/** Asks for a folder to read the library from instead; no file is moved. */
export async function pickLibraryFolder(current: string | null): Promise<boolean> {
  const chosen = await invoke('pickFolder', current ?? undefined);
  if (!chosen) return false;
  if (!(await invoke('checkStorage', chosen))) {
    toast('That folder is not readable and writable either', { detail: 'Choose a folder on a connected drive that you can write to.' });
    return false;
  }
  setSettings({ storagePath: chosen });
  setUI({ storage: 'ok' });
  return true;
}

/** Checks the stored folder again; answers whether it can be reached. */
export async function recheckStorage(): Promise<boolean> {
  const ok = await invoke('checkStorage', getState().lib.settings.storagePath);
  if (ok) setUI({ storage: 'ok' });
  return ok;
}
