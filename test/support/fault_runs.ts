// What the link fault tests (test/support/link_fault_sweep.ts, run by test/node/link_faults.test.ts
// and test/browser/link_faults.test.ts) run their cases with: the soak rounds, a link list
// machine whose first tab fetches one address, and the figures per kind of fault. Nothing here
// uses Node or the DOM; each half brings its own HTTP client.

import { afterAll } from 'vitest';
import type { AnswerDecoding } from '../../src/data/connection/answer_decoding.ts';
import { fetchLinks } from '../../src/data/connection/url_data.ts';
import type { UrlEntity } from '../../src/data/connection/url_entity.ts';
import type { HttpClientFactory } from '../../src/platform/http_client.ts';
import { GetDataBloc } from '../../src/screen/home/bloc/get_data_bloc.ts';
import { type GetDataState, GetDateError, UrlSuccess } from '../../src/screen/home/bloc/get_data_state.ts';

/** ZORVIK_SOAK=1 runs every case 5 times and prints the figures. */
export const soak = import.meta.env.ZORVIK_SOAK === '1';
export const rounds = soak ? 5 : 1;

/**
 * A machine whose first tab fetches `url` with `newClient`, its answers read by `decoding`;
 * `fetches` settle when its fetches have ended.
 */
export function machineFor(url: string, newClient: HttpClientFactory, decoding: AnswerDecoding) {
  const fetches: Array<Promise<unknown>> = [];
  const bloc = new GetDataBloc({
    getUrls: () => {
      const fetch: Promise<UrlEntity[]> = fetchLinks('v2rayNG', url, newClient, decoding);
      fetches.push(fetch.catch(() => {}));
      return fetch;
    },
    getUrlsFiltered: () => Promise.reject(new Error('only the first tab is used here')),
  });
  const states: GetDataState[] = [];
  bloc.listen((state) => states.push(state));
  return { bloc, states, fetchesEnded: () => Promise.all(fetches) };
}

/**
 * Outcomes per kind of fault, for the figures of a soak run: `count` each outcome; a soak run
 * prints them, headed by `label`, once the file's tests are done.
 */
export function faultFigures(label: string): {
  count: (kind: string, state: GetDataState | undefined) => void;
} {
  const figures = new Map<string, { injected: number; lists: number; errors: number }>();
  afterAll(() => {
    if (!soak) return;
    const lines = [...figures].map(
      ([kind, { injected, lists, errors }]) =>
        `  ${kind}: ${injected} injected, ${lists} full lists, ${errors} errors`,
    );
    console.log(`${label}, ${rounds} rounds:\n${lines.join('\n')}`);
  });
  return {
    count(kind, state) {
      const entry = figures.get(kind) ?? { injected: 0, lists: 0, errors: 0 };
      entry.injected++;
      if (state instanceof UrlSuccess) entry.lists++;
      if (state instanceof GetDateError) entry.errors++;
      figures.set(kind, entry);
    },
  };
}
