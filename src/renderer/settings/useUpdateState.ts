// The back end's update state for a screen while it is shown: read when it appears,
// then followed through every change. An answer that comes back after a change has
// already arrived is older than that change, so it is dropped.
import { useEffect, useState } from 'react';
import type { UpdateState } from '../../shared/updates';
import { invoke, on } from '../ipc';

export function useUpdateState(): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  useEffect(() => {
    let heard = false;
    const off = on('updateStateChanged', (next) => {
      heard = true;
      setState(next);
    });
    invoke('getUpdateState')
      .then((first) => {
        if (!heard) setState(first);
      })
      .catch(() => {});
    return off;
  }, []);
  return state;
}
