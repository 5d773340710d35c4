// Global setup of the browser project: the local link service, with its control endpoint, on the
// port that the build setting of the browser bundle names.

import { startLinkService } from '../../tools/link_service.ts';
import { linkServicePortForTests } from './link_service_port.ts';

export default async function setup(): Promise<() => Promise<void>> {
  const service = await startLinkService({ port: await linkServicePortForTests(), control: true });
  return () => service.stop();
}
