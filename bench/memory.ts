// Memory: the JS heap of the page holding 100,000 links, after a forced collection, against the
// same page holding a few, and against the bytes of the answer.

import { answerBytes } from './answers.ts';
import { type AppUnderTest, onNewPhone, type Phone, seedConsentedSettings } from './app/app_session.ts';
import type { EarlierBuild } from './app/earlier_build.ts';
import { bytes, type Section, times, verdict } from './report.ts';

/**
 * Sets the size of the generated answer and also divides the held bytes into the per-link figure,
 * so the two stay in step.
 */
const links = 100_000;
/**
 * The most heap the long list may hold, as a multiple of the answer's bytes: a 10 MB answer allows
 * about 11 MB.
 */
const goalRatio = 1.1;

/**
 * Heap in use, in bytes, read only after the collections, so that garbage from loading isn't
 * counted as held.
 */
async function usedHeap(phone: Phone): Promise<number> {
  await phone.devTools.send('HeapProfiler.enable');
  // Two collections: the first can leave finalised objects for the second.
  await phone.devTools.send('HeapProfiler.collectGarbage');
  await phone.devTools.send('HeapProfiler.collectGarbage');
  const { usedSize } = await phone.devTools.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * `few` and `many` are heap sizes in bytes, while `rows` counts list rows in the DOM, not links in
 * the answer.
 */
interface Held {
  readonly few: number;
  readonly many: number;
  readonly rows: number;
}

/** The heap of the first tab with the demo catalogue's few links, then with the long answer. */
function heldBy(url: string, app: AppUnderTest, answer: Uint8Array): Promise<Held> {
  return onNewPhone({}, async (phone) => {
    await seedConsentedSettings(phone.page, url);

    // The first tab with the demo catalogue's few links.
    await phone.page.goto(url);
    // Measuring before the rows are marked would give a baseline without the short list.
    await phone.waitForMark('rows');
    const few = await usedHeap(phone);

    // The second tab, then the first again with the long answer: a new fetch, a new list.
    app.service.setDefault({ body: answer });
    // The long answer is already the service's default here, so leaving the first tab and coming
    // back is what brings it in without reloading the page.
    await phone.page.getByRole('button', { name: 'Hiddify', exact: true }).click();
    await phone.page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
    // The mark from the first load has to go before the return to the first tab; otherwise the
    // wait below could end on it, with the long list not yet shown.
    await phone.page.evaluate(() =>
      (window as unknown as { __zorvikProbe: { forget(name: string): void } }).__zorvikProbe.forget('rows'),
    );
    await phone.page.getByRole('button', { name: 'V2rayNG', exact: true }).click();
    await phone.waitForMark('rows', 120_000);
    const many = await usedHeap(phone);
    const rows = await phone.page.evaluate(() =>
      (window as unknown as { __zorvikProbe: { rows(): number } }).__zorvikProbe.rows(),
    );
    // Both builds draw on this one service. Without the reset, the next build's baseline would
    // load the long answer too, and its difference would shrink towards nothing.
    app.service.reset();
    return { few, many, rows };
  });
}

export async function memorySection(app: AppUnderTest, earlier: EarlierBuild): Promise<Section> {
  const answer = answerBytes(links, { category: 'v2rayNG' });
  try {
    // One build after the other, never in parallel: each run switches the shared service's default
    // answer midway.
    const now = await heldBy(app.url, app, answer);
    const before = await heldBy(earlier.url, app, answer);
    const rows = (label: string, { few, many, rows: inDom }: Held, goal: boolean) => {
      // With 5 MB before, 15 MB after and an answer of 10 MB, 10 MB is held: 1.00×, goal met, 100
      // B per link.
      const held = many - few;
      return [
        [`${label}: JS heap, first tab with a few links`, bytes(few), '', ''],
        [
          `${label}: JS heap, first tab with ${links.toLocaleString('en-US')} links (${inDom} rows in the DOM)`,
          bytes(many),
          '',
          '',
        ],
        [
          `${label}: held for the long list (difference)`,
          bytes(held),
          times(held, answer.length),
          goal ? `≤ ${goalRatio.toFixed(1)}×: ${verdict(held <= goalRatio * answer.length)}` : '',
        ],
        [`${label}: … per link`, `${Math.round(held / links)} B`, '', ''],
      ];
    };
    return {
      title: '5. Memory',
      parts: [
        "The JS heap of the app's page (`Runtime.getHeapUsage` after two `HeapProfiler.collectGarbage`) " +
          "on the first tab, first with the demo catalogue's few links, then, after a visit to the second " +
          `tab, with ${links.toLocaleString('en-US')} links of the first tab's category; no CPU slowdown. ` +
          `"before" is the app as it was before its answers were read in a worker (commit ` +
          `${earlier.commit.slice(0, 7)}), in the same run.`,
        {
          columns: ['Measure', 'Figure', 'Compared with the answer', 'Goal'],
          rows: [
            ['the answer (UTF-8 JSON)', bytes(answer.length), '1.00×', ''],
            ...rows('app', now, true),
            ...rows('before', before, false),
          ],
        },
        'What the long list holds: the link texts (one byte a character, two for a text with characters ' +
          "beyond Latin-1), one small `UrlEntity` per link and the list itself. The answer's bytes, its text and its " +
          'parsed elements are gone after the collection: the page never held them, the worker let go of ' +
          'each run of elements once checked. The figure grows with the answer, about one byte of heap for ' +
          'every byte of JSON here, where most of each element is its link.',
      ],
    };
  } finally {
    // Covers a run that throws before its own reset, so that later measurements don't get the long
    // answer.
    app.service.reset();
  }
}
