// The front end's only way to the back end: typed wrappers over the bridge object
// the page is given. Screens import these, never `window.corvala`.
import type { EventArgs, EventName, OpAnswer, OpArgs, OpName } from '../shared/ops';

export interface CorvalaBridge {
  invoke(op: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, callback: (...args: unknown[]) => void): () => void;
  pathFor(file: File): Promise<string | null>;
}

declare global {
  interface Window {
    corvala: CorvalaBridge;
  }
}

export function invoke<K extends OpName>(op: K, ...args: OpArgs<K>): Promise<OpAnswer<K>> {
  return window.corvala.invoke(op, ...args) as Promise<OpAnswer<K>>;
}

export function on<K extends EventName>(event: K, callback: (...args: EventArgs<K>) => void): () => void {
  return window.corvala.on(event, callback as (...args: unknown[]) => void);
}

export function pathFor(file: File): Promise<string | null> {
  return window.corvala.pathFor(file);
}
