// Paths of files dropped onto the window's page: the page parks the File object,
// and the DevTools protocol tells us where it lives on disk.
import { FILE_SLOT } from '../../shared/wire';
import type { Cdp } from './cdp';

export async function droppedFilePath(cdp: Cdp, slot: string): Promise<string | null> {
  if (cdp.closed) return null;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `globalThis[${JSON.stringify(FILE_SLOT)}]?.get(${JSON.stringify(slot)}) ?? null`,
  });
  if (!result.objectId) return null;
  try {
    const { path } = await cdp.send('DOM.getFileInfo', { objectId: result.objectId });
    return path || null;
  } catch {
    return null;
  } finally {
    void cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
  }
}
