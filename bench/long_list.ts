// A long list: 100,000 links of the first tab's category, scripted as the local service's answer,
// at 4× CPU slowdown. From the answer to the first rows painted, the rows the DOM holds, and a
// fast scroll through the list: its long tasks and frame times.

import { answerBytes } from './answers.ts';
import {
  type AppUnderTest,
  answerArrivedAt,
  onNewPhone,
  readProbe,
  seedConsentedSettings,
} from './app/app_session.ts';
import { bytes, ms, type Section, verdict } from './report.ts';
import { median, percentile } from './timing.ts';

const cpuSlowdown = 4;
const links = 100_000;
const answerToRowsGoalMs = 100;
const rowsGoal = 60;
const longTaskMs = 50;
const flingDistance = 30_000;

/** The list's scroll container: the element around the list of links. */
const listScroller = 'ul[aria-label="Links"]';

export async function longListSection(app: AppUnderTest): Promise<Section> {
  const answer = answerBytes(links, { category: 'v2rayNG' });
  app.service.setDefault({ body: answer });
  try {
    return await onNewPhone({ cpuSlowdown }, async (phone) => {
      const { page, devTools } = phone;
      await seedConsentedSettings(page, app.url);
      await page.goto(app.url);
      const firstRows = await phone.waitForMark('rows', 120_000);
      const arrived = await answerArrivedAt(page, '/api/v1/urls');
      const painted = firstRows.painted ?? firstRows.frame ?? Number.NaN;
      const afterLoad = await readProbe(page);
      // The answer is decoded and checked in one task, by far the longest between its last byte and
      // the first rows (the first long task after the answer is a shorter one that hands its body
      // over, which this bench once took for the decoding).
      const decoding = afterLoad.longTasks
        .filter((task) => task.start >= arrived - 1 && task.start + task.duration <= painted)
        .reduce<(typeof afterLoad.longTasks)[number] | undefined>(
          (longest, task) => (longest === undefined || task.duration > longest.duration ? task : longest),
          undefined,
        );
      const decodingStart = decoding?.start ?? Number.NaN;
      const decoded = decoding === undefined ? Number.NaN : decoding.start + decoding.duration;
      const rowsAtRest = await page.evaluate(() =>
        (window as unknown as { __zorvikProbe: { rows(): number } }).__zorvikProbe.rows(),
      );

      // The fling: a scroll gesture of 30,000 px at 6,000 px/s (about 480 rows a second) over the list.
      await page.waitForTimeout(500);
      const box = await page.locator(listScroller).boundingBox();
      const startTop = await page
        .locator(listScroller)
        .evaluate((list) => list.parentElement?.scrollTop ?? 0);
      const flingStart = await page.evaluate(() => {
        const probe = (window as unknown as { __zorvikProbe: { startFrames(): void } }).__zorvikProbe;
        probe.startFrames();
        return performance.now();
      });
      await devTools.send('Input.synthesizeScrollGesture', {
        x: Math.round((box?.x ?? 0) + (box?.width ?? 400) / 2),
        y: Math.round((box?.y ?? 0) + Math.min(box?.height ?? 600, 600) / 2),
        yDistance: -flingDistance,
        speed: 6_000,
        gestureSourceType: 'mouse',
      });
      await page.waitForTimeout(500);
      await page.evaluate(() =>
        (window as unknown as { __zorvikProbe: { stopFrames(): void } }).__zorvikProbe.stopFrames(),
      );
      const endTop = await page.locator(listScroller).evaluate((list) => list.parentElement?.scrollTop ?? 0);
      const afterFling = await readProbe(page);
      const frameTimes = afterFling.frames
        .slice(1)
        .map((time, index) => time - (afterFling.frames[index] ?? time));
      const flingTasks = afterFling.longTasks.filter((task) => task.start >= flingStart);
      const longestTask = Math.max(0, ...flingTasks.map((task) => task.duration));

      return {
        title: '4. Long lists',
        parts: [
          `${links.toLocaleString('en-US')} links, all of the first tab's category (${bytes(answer.length)} of ` +
            `JSON), as the local service's answer, on a consented profile at ${cpuSlowdown}× CPU slowdown. ` +
            '"Answer" is the moment its last byte arrived (Resource Timing\'s `responseEnd`); the app then ' +
            'decodes and checks it in one task (the longest task before the first rows), and draws the list. First ' +
            'rows painted by Element Timing, as in start-up. The fling is a smooth wheel-scroll gesture ' +
            'through the DevTools protocol (`Input.synthesizeScrollGesture`, 30,000 px at 6,000 px/s, about ' +
            "95 rows a second; Chromium's headless touch gestures do not scroll a page), with every frame's " +
            'start taken by `requestAnimationFrame` and long tasks by ' +
            "`PerformanceObserver('longtask')`.",
          {
            columns: ['Measure', 'Figure', 'Goal'],
            rows: [
              [
                'answer → first rows painted',
                ms(painted - arrived),
                `≤ ${ms(answerToRowsGoalMs)}: ${verdict(painted - arrived <= answerToRowsGoalMs)}`,
              ],
              ['… of which before the decoding (the body handed over)', ms(decodingStart - arrived), ''],
              ['… of which decoding and checking the answer (one task)', ms(decoded - decodingStart), ''],
              [
                '… of which drawing the list (decoded → first rows painted)',
                ms(painted - decoded),
                `≤ ${ms(answerToRowsGoalMs)}: ${verdict(painted - decoded <= answerToRowsGoalMs)}`,
              ],
              [
                'rows in the DOM, list at rest',
                rowsAtRest,
                `≤ ${rowsGoal}: ${verdict(rowsAtRest <= rowsGoal)}`,
              ],
              [
                'rows in the DOM, most during the fling',
                afterFling.mostRows,
                `≤ ${rowsGoal}: ${verdict(afterFling.mostRows <= rowsGoal)}`,
              ],
              ['fling: distance scrolled', `${Math.round(endTop - startTop).toLocaleString('en-US')} px`, ''],
              ['fling: frames', frameTimes.length, ''],
              [
                'fling: frame time, median / 95th percentile / longest',
                `${ms(median(frameTimes))} / ${ms(percentile(frameTimes, 0.95))} / ${ms(Math.max(0, ...frameTimes))}`,
                '',
              ],
              [
                `fling: long tasks (over ${longTaskMs} ms)`,
                `${flingTasks.length}${flingTasks.length > 0 ? `, longest ${ms(longestTask)}` : ''}`,
                `none: ${verdict(flingTasks.length === 0)}`,
              ],
            ],
          },
          '**Why the goals are missed.** From the answer to the first rows, nearly all the time is the ' +
            'decoding and checking of section 1, in one task on the UI thread: it grows with the answer, ' +
            'and no list can draw before it ends. Drawing the list after it does not grow with the list: ' +
            'the virtualiser makes only the rows in view, but the first draw also lays the whole screen ' +
            "out, and each row brings an MUI button; the virtualiser's one walk over all 100,000 sizes " +
            'adds a few milliseconds. While the list scrolls, every step draws the rows that come into ' +
            'view, with their buttons and the layout they need, and at 4× a step often takes longer than ' +
            'a frame.',
          '**Fixed.** A row is drawn again only when its link changes (a memoised row around `UrlrlRows`); ' +
            'before, every scroll step drew every row in the DOM again: in an A/B of three runs each the ' +
            'scroll got 66–90 frames instead of 62–69 and a median frame of 50–83 ms instead of 83–100 ms. ' +
            'A row now draws plain elements under one rule set made once per theme, instead of MUI ' +
            'components whose `sx` styles Emotion serialised at every draw, and the list places rows by ' +
            'one measured height instead of measuring each row as it scrolls in (a layout read per row). ' +
            "Long tasks stayed about as many, since most of what is left of a step is the new rows' " +
            'buttons and their layout. The bench itself took the first long task after the answer for ' +
            'the decoding, which is a shorter one that hands the body over, and so counted most of the ' +
            'decoding as drawing (1458 ms of drawing and 121 ms of decoding in an earlier run); it now ' +
            'takes the longest task between the answer and the first rows.',
          "**What would close it.** For the fast scroll: a lighter button than MUI's, which brings a " +
            'ripple with each row. For the answer: decoding in a worker, or in slices between frames, ' +
            'keeps the UI thread drawing, but the rows still wait for the last element to be checked, ' +
            'because one bad element fails the whole list.',
        ],
      };
    });
  } finally {
    app.service.reset();
  }
}
