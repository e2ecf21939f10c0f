import type { ListeningService } from './types';

// Browsers get alerts with the app closed through Web Push; there is no service to run.
export const listeningService = {
  supported: false,
  start: async () => ({ ok: false, reason: 'unsupported' }) as const,
  stop: async () => {},
  onEnded: () => () => {},
} satisfies ListeningService;

export type { ListeningService, ListeningStart, ListeningNotice } from './types';
