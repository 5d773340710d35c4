// Scripts the local link service from end-to-end tests (Node), over its control endpoint, trusting
// the service's own self-signed certificate.

import { Agent, request } from 'undici';
import { inject } from 'vitest';
import { type ControlAnswer, type LoggedRequest, linksPath } from '../../tools/link_service.ts';

export type { ControlAnswer, LoggedRequest };

const origin = inject('linkServiceOrigin');
const dispatcher = new Agent({ connect: { ca: inject('linkServiceCertificate') } });

async function control(method: 'GET' | 'POST' | 'PUT', route: string, body?: unknown): Promise<unknown> {
  const response = await request(`${origin}/_control/${route}`, {
    method,
    dispatcher,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  const text = await response.body.text();
  if (response.statusCode !== 200)
    throw new Error(`Link service ${method} ${route}: ${response.statusCode} ${text}`);
  return JSON.parse(text);
}

export const linkService = {
  origin,
  url: (path: string) => `${origin}${path}`,
  /** No queued answers, the demo catalogue, an empty request log. */
  reset: async () => {
    await control('POST', 'reset', {});
  },
  /** Queues answers, one per coming request to `path`, in order. */
  script: async (answers: readonly ControlAnswer[], path: string = linksPath) => {
    await control('POST', 'answers', { path, answers });
  },
  /** The answer for requests to `path` while nothing is queued. */
  setDefault: async (answer: ControlAnswer, path: string = linksPath) => {
    await control('PUT', 'default', { path, answer });
  },
  release: async (hold: string) => {
    await control('POST', 'release', { hold });
  },
  requests: async (): Promise<LoggedRequest[]> =>
    ((await control('GET', 'requests')) as { requests: LoggedRequest[] }).requests,
  /** How many requests reached exactly `path`. */
  count: async (path: string = linksPath): Promise<number> =>
    (await linkService.requests()).filter((entry) => entry.path === path).length,
  close: () => dispatcher.close(),
};
