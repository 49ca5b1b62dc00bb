// The updater's state, as the back end reports it to every window.
import { bool, num, oneOf, optional, record, text } from './schema';
import type { Infer } from './schema';

export const updatePhase = oneOf('idle', 'checking', 'available', 'downloading', 'latest', 'ready', 'error');
export type UpdatePhase = Infer<typeof updatePhase>;

export const updateState = record('an update state', {
  phase: updatePhase,
  current: text,
  manual: bool,
  userAsked: optional(bool),
  version: optional(text),
  percent: optional(num),
  message: optional(text),
});
export type UpdateState = Infer<typeof updateState>;
