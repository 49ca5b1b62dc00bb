// The page's bridge object replaced for front-end unit tests: every call is recorded
// and answered at once. The back end's own operations are tested on their side.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { emptyLibrary } from '../../shared/defaults';
import type { Library } from '../../shared/records';
import type { CorvalaBridge } from '../ipc';
import * as state from './state';
import type { StorageState } from './ui';

export type Call = [string, ...unknown[]];

export interface FakeBridge {
  calls: Call[];
  /** Answers by operation name; unlisted operations answer undefined. */
  answers: Record<string, (...args: unknown[]) => unknown>;
  /** Sends an event to the page's listeners, as the back end would. */
  emit(event: string, ...args: unknown[]): void;
}

export function useFakeBridge(): FakeBridge {
  const listeners = new Set<{ event: string; callback: (...args: unknown[]) => void }>();
  const fake: FakeBridge = {
    calls: [],
    answers: {},
    emit: (event, ...args) => {
      for (const l of [...listeners]) if (l.event === event) l.callback(...args);
    },
  };
  const bridge: CorvalaBridge = {
    invoke: async (op, ...args) => {
      fake.calls.push([op, ...args]);
      const answer = fake.answers[op];
      return answer ? answer(...args) : undefined;
    },
    on: (event, callback) => {
      const listener = { event, callback };
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    pathFor: async () => null,
  };
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = { corvala: bridge };
  });
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    state.resetAppState();
    fake.calls.length = 0;
    fake.answers = {};
  });
  afterEach(async () => {
    await state.flush();
    vi.useRealTimers();
  });
  return fake;
}

/** Puts a loaded library in, as boot does. */
export function boot(lib: Partial<Library> = {}, storage: StorageState = 'ok'): void {
  state.setState({ ready: true, lib: { ...emptyLibrary(), ...lib }, ui: { ...state.getState().ui, storage } });
}

/** Only the calls that reach the back end for files, not the save queue's writes. */
export const fileCalls = (fake: FakeBridge): Call[] => fake.calls.filter(([op]) => !op.startsWith('saveLibrary'));
