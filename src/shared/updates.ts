export type UpdatePhase = 'idle' | 'checking' | 'available' | 'downloading' | 'latest' | 'ready' | 'error';

export interface UpdateState {
  phase: UpdatePhase;
  current: string;
  manual: boolean;
  userAsked?: boolean;
  version?: string;
  percent?: number;
  message?: string;
}
