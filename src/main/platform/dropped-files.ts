// Paths of files dropped onto the window's page: the page parks the File object,
// and the DevTools protocol tells us where it lives on disk.
import { FILE_SLOT } from '../../shared/wire';
import type { Cdp } from './cdp';
import { ignore, log } from '../log/log';

export async function droppedFilePath(cdp: Cdp, slot: string): Promise<string | null> {
  if (cdp.closed) return null;
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `globalThis[${JSON.stringify(FILE_SLOT)}]?.get(${JSON.stringify(slot)}) ?? null`,
  });
  if (!result.objectId) return null;
  try {
    const { path } = await cdp.send('DOM.getFileInfo', { objectId: result.objectId });
    return path || null;
  } catch (err) {
    log.ignored('reading a dropped file\'s path', err);
    return null;
  } finally {
    void cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(ignore('releasing a dropped file\'s handle'));
  }
}
