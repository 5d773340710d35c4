import { definePort } from './port.ts';

/** Where the platform keeps the app's own documents. */
export interface PathService {
  /** The application documents directory, or undefined when the platform has none. */
  applicationDocumentsDirectory(): Promise<string | undefined>;
}

export const pathServicePort = definePort<PathService>('path service');
