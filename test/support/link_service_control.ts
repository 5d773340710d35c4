// Scripts the local link service from a browser test, over its control endpoint. The service is
// the one the browser project's global setup starts, at the host of the build setting.

import { linkServiceHost, linkServiceUrl } from '../../src/data/settings.ts';
import type { ControlAnswer, HandshakeFault, LoggedRequest } from '../../tools/link_service.ts';

export type { ControlAnswer, LoggedRequest };

const controlOrigin = `https://${linkServiceHost}`;

/** The path the app fetches. */
export const linksPath = new URL(linkServiceUrl).pathname;

async function control(method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${controlOrigin}/_control/${route}`, {
    method,
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  });
  if (!response.ok)
    throw new Error(`Link service control ${method} ${route}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** No queued answers, the demo catalogue as the default, an empty request log, holds released. */
export async function resetLinkService(): Promise<void> {
  await control('POST', 'reset', {});
}

/** Queues answers, one per coming request to `path`, in order. */
export async function scriptAnswers(
  answers: readonly ControlAnswer[],
  path: string = linksPath,
): Promise<void> {
  await control('POST', 'answers', { path, answers });
}

/** The answer for requests to `path` while nothing is queued. */
export async function setDefaultAnswer(answer: ControlAnswer, path: string = linksPath): Promise<void> {
  await control('PUT', 'default', { path, answer });
}

/** Lets an answer queued with `hold: name` go out. */
export async function releaseHold(name: string): Promise<void> {
  await control('POST', 'release', { hold: name });
}

/** The requests the service received since the last reset, in order. */
export async function receivedRequests(): Promise<LoggedRequest[]> {
  const { requests } = (await control('GET', 'requests')) as { requests: LoggedRequest[] };
  return requests;
}

/** The origin of a listener whose secure handshake meets `fault`. */
export async function handshakeFaultOrigin(fault: HandshakeFault): Promise<string> {
  const { origin } = (await control('POST', 'handshake-fault', { fault })) as { origin: string };
  return origin;
}

/** How many hanging answers and stalled handshakes hold a connection open now. */
export async function hangingCount(): Promise<number> {
  const { hanging } = (await control('GET', 'hanging')) as { hanging: number };
  return hanging;
}

/** Cuts the connections of every hanging answer and stalled handshake so far. */
export async function cutHanging(): Promise<void> {
  await control('POST', 'cut-hanging', {});
}
