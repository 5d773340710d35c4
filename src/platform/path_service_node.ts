import type { PathService } from './path_service.ts';

/** A fixed directory (a temp dir in tests), or none at all to stand for a platform without one. */
export function nodePathService(directory: string | undefined): PathService {
  return { applicationDocumentsDirectory: async () => directory };
}
