// The link fault tests (test/support/link_fault_sweep.ts) in Chromium: the link list machine with
// the browser's fetch client and the decoding workers against the local link service, scripted
// over its control endpoint.
// The cases fetch cannot meet here (certificates: the test browser accepts any) are skipped.

import { afterAll, beforeEach, expect } from 'vitest';
import { linkServiceUrl } from '../../src/data/settings.ts';
import { WorkerAnswerDecoding } from '../../src/decoding_workers/answer_decoding_browser.ts';
import { fetchHttpClientFactory } from '../../src/platform/http_client_browser.ts';
import { describeLinkFaults } from '../support/link_fault_sweep.ts';
import {
  type ControlAnswer,
  cutHanging,
  handshakeFaultOrigin,
  hangingCount,
  linksPath,
  resetLinkService,
  scriptAnswers,
  setDefaultAnswer,
} from '../support/link_service_control.ts';

// The answers are read by the decoding workers, as the app reads long ones; here every answer is,
// however short.
const decoding = new WorkerAnswerDecoding({ inProcessBytes: 0 });

beforeEach(() => resetLinkService());
// The next test file finds the service as it started: the demo catalogue, no hanging connection.
afterAll(async () => {
  decoding.stop();
  await cutHanging();
  await resetLinkService();
});

/**
 * Cuts hanging connections until `fetches` have ended: Chromium tries a handshake once more on a
 * new connection when the first one is cut, and that one stalls too.
 */
async function cutUntilEnded(fetches: Promise<unknown>): Promise<undefined> {
  let ended = false;
  void fetches.then(() => {
    ended = true;
  });
  while (!ended) {
    await cutHanging();
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return undefined;
}

describeLinkFaults({
  label: 'Chromium faults',
  clientName: 'fetch',
  httpClient: () => fetchHttpClientFactory,
  answerDecoding: () => decoding,
  outcomeOf: (fault) => fault.inBrowser ?? fault.outcome,
  async addressOf(fault) {
    if (fault.target !== undefined && 'certificate' in fault.target) throw new Error('not in the browser');
    if (fault.target !== undefined)
      return `${await handshakeFaultOrigin(fault.target.handshake)}${linksPath}`;
    // As the default, not queued: Chromium sends a request again when a reused connection closes
    // before any answer, and the second try must meet the same fault.
    await setDefaultAnswer(fault.answer ?? {});
    return linkServiceUrl;
  },
  hangs: [
    [
      'an answer that hangs after the request',
      async () => {
        await scriptAnswers([{ hang: true } satisfies ControlAnswer]);
        // What a second try meets once the hanging connection is cut.
        await setDefaultAnswer({ cutBeforeAnswer: true });
        return linkServiceUrl;
      },
    ],
    [
      'a body that stops half-way',
      async () => {
        await scriptAnswers([{ json: { data: [] }, hangAfterBytes: 5 }]);
        await setDefaultAnswer({ cutBeforeAnswer: true });
        return linkServiceUrl;
      },
    ],
    ['a secure handshake that stalls', async () => `${await handshakeFaultOrigin('stall')}${linksPath}`],
  ],
  hangingCount,
  cutHanging: cutUntilEnded,
  // A page cannot see its sockets; the service's count of held connections stands for them.
  untilNothingLeft: async () => {},
  async expectNothingLeft() {
    expect(await hangingCount()).toBe(0);
  },
  watchRejections(record) {
    const onRejection = (event: PromiseRejectionEvent) => record(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  },
  settle: () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)),
});
