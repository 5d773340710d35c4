// The two tab pages in Chromium, each rendered on its own inside the app theme, loading from the
// local link service (real HTTPS, scripted per request), with the dark-mode flag in a real box on
// the origin-private file system.

import axe from 'axe-core';
import type { ComponentType, ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { linkRecord as record } from '../../../test/support/answer_records.ts';
import {
  type ControlAnswer,
  receivedRequests,
  releaseHold,
  resetLinkService,
  scriptAnswers,
} from '../../../test/support/link_service_control.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../../test/support/screen/render_in_app.tsx';
import { Bloc } from '../../bloc/bloc.ts';
import { clipboardPort } from '../../platform/clipboard.ts';
import { browserClipboard } from '../../platform/clipboard_browser.ts';
import { type HttpClientFactory, httpClientPort } from '../../platform/http_client.ts';
import { fetchHttpClientFactory } from '../../platform/http_client_browser.ts';
import { pendingNotices } from '../notices.tsx';
import type { GetDataBloc } from './bloc/get_data_bloc.ts';
import { GetDataLoading } from './bloc/get_data_state.ts';
import { errorMessage } from './link_list_page.tsx';
import { FirstPage } from './page_1.tsx';
import { SecondPage } from './page_2.tsx';

/** Three v2rayNG links and two Hiddify links, mixed, plus one of no category. */
const catalogue = {
  data: [
    record(1, 'vless://one', 'v2rayNG'),
    record(2, 'ss://two', 'Hiddify'),
    record(3, 'trojan://three', 'v2rayNG'),
    record(4, 'vmess://four', null),
    record(5, 'hy2://five', 'Hiddify'),
    record(6, 'vless://six', 'v2rayNG'),
  ],
};

/**
 * One row of the table that describe.each runs the shared tests over; `name` fills the "$name" of
 * the group's title.
 */
interface PageCase {
  readonly name: string;
  readonly Page: ComponentType;
  /** The page's rows for `catalogue`: its own category, last first. */
  readonly rows: readonly string[];
}

/**
 * Worked out from `catalogue`: records 1, 3 and 6 are v2rayNG, so FirstPage shows 6, 3, 1; records
 * 5 and 2 make SecondPage. Record 4 has no category and belongs to neither. Later tests take
 * pages[0] as FirstPage and pages[1] as SecondPage, so the order matters.
 */
const pages: readonly PageCase[] = [
  { name: 'FirstPage', Page: FirstPage, rows: ['vless://six', 'trojan://three', 'vless://one'] },
  { name: 'SecondPage', Page: SecondPage, rows: ['hy2://five', 'ss://two'] },
];

let setting: DarkModeSetting;
/**
 * What the current test has drawn: set by show(), unmounted by afterEach, and read by the
 * accessibility tests for the body to check.
 */
let rendered: Rendered | undefined;

// The window size is fixed here once because the height and row-count tests compute with 915: a
// test that changes it has to put it back.
beforeAll(async () => {
  await page.viewport(412, 915);
  httpClientPort.set(fetchHttpClientFactory);
  clipboardPort.set(browserClipboard);
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());
// Each test begins with the flag at dark and a reset link service, so the request counts below
// start from zero for every test.
beforeEach(async () => {
  await resetLinkService();
  await setting.set(true);
});
// Waits for notices to run out before unmounting, so that none carries over into the next test.
// The client factory is put back because one test replaces it, and restoring the mocks takes the
// spies off Bloc.prototype.
afterEach(async () => {
  await expect.poll(() => pendingNotices().length, { timeout: 5000 }).toBe(0);
  rendered?.unmount();
  rendered = undefined;
  httpClientPort.set(fetchHttpClientFactory);
  vi.restoreAllMocks();
});

/**
 * Draws one element and remembers it for afterEach. Notices last 200 ms here, well inside the five
 * seconds afterEach waits for them.
 */
function show(element: ReactElement, options: { strict?: boolean } = {}): Rendered {
  rendered = renderInApp(element, { startedDark: true, noticeDurationMs: 200, ...options });
  return rendered;
}

/** The link texts of the rows that exist, top to bottom. */
function rowTexts(): string[] {
  // Reads the document as it is at this moment, without waiting, so callers put it in expect.poll
  // when rows are still to come. A row without a span gives '' and so would fail a comparison
  // instead of being passed over.
  return [...document.querySelectorAll('li')].map((row) => row.querySelector('span')?.textContent ?? '');
}

const spinner = () => page.getByRole('progressbar');
const errorText = () => page.getByText(errorMessage, { exact: true });
const reconnect = () => page.getByRole('button', { name: 'Reconnect', exact: true });

async function requestCount(): Promise<number> {
  return (await receivedRequests()).length;
}

/** The machines of this test whose close() was called, watched from its machinesMade() on. */
let closes: { readonly mock: { readonly contexts: readonly unknown[] } } | undefined;
/**
 * A spy's contexts are the `this` of each call, so this asks whether close() was called on exactly
 * that machine. Before machinesMade() has run in any test the answer is false.
 */
const isClosed = (machine: GetDataBloc | undefined) => closes?.mock.contexts.includes(machine) === true;

/** Machines made from now on, in order of their first event; their closing is watched as well. */
function machinesMade(): () => GetDataBloc[] {
  // The spies still call the real methods. They sit on the prototype, so machinesMade() has to run
  // before show(), or the first machine's start event goes unseen.
  const adds = vi.spyOn(Bloc.prototype, 'add');
  closes = vi.spyOn(Bloc.prototype, 'close');
  // The Set keeps the first appearance of each machine: one that gets a second event on Reconnect
  // still counts once.
  return () => [...new Set(adds.mock.contexts as GetDataBloc[])];
}

describe.each(pages)('$name', ({ Page, rows }) => {
  test('shows the spinner while loading, then one row per link of its category, last first', async () => {
    // The held answer keeps the page in its loading state until releaseHold, so the spinner can be
    // checked without racing the fetch.
    await scriptAnswers([{ json: catalogue, hold: 'list' }]);
    show(<Page />);
    await expect.element(spinner()).toBeVisible();
    await expect.poll(requestCount).toBe(1);
    expect(rowTexts()).toEqual([]);

    await releaseHold('list');
    await expect.poll(rowTexts).toEqual(rows);
    expect(spinner().query()).toBeNull();
    expect(await requestCount()).toBe(1);
  });

  test('an answer with no link of its category shows an empty list, not the error view', async () => {
    await scriptAnswers([{ json: { data: [record(9, 'vmess://other', 'Elsewhere')] } }]);
    show(<Page />);
    // The fetch succeeded with nothing to show, so the page gets an empty array, not undefined,
    // and draws the list. Its height is 0 × 63 = 0 px, hence a check for presence and not for
    // visibility.
    await expect.element(page.getByRole('list', { name: 'Links' })).toBeInTheDocument();
    expect(rowTexts()).toEqual([]);
    expect(errorText().query()).toBeNull();
    expect(spinner().query()).toBeNull();
  });

  test('a failed fetch shows the error view; Reconnect shows the spinner, then the list', async () => {
    // The failing answer carries a perfectly good list, which shows that the status alone is
    // enough to bring the error view. The second answer serves the request made by Reconnect.
    await scriptAnswers([
      { status: 500, json: catalogue },
      { json: catalogue, hold: 'again' },
    ]);
    show(<Page />);
    await expect.element(errorText()).toBeVisible();
    await expect.element(reconnect()).toBeVisible();
    expect(rowTexts()).toEqual([]);

    await userEvent.click(reconnect());
    await expect.element(spinner()).toBeVisible();
    expect(errorText().query()).toBeNull();
    await releaseHold('again');
    await expect.poll(rowTexts).toEqual(rows);
    // One request at the start and one from Reconnect: the failure itself triggers no retry.
    expect(await requestCount()).toBe(2);
  });
});

describe('appearances and machines', () => {
  test('a redraw with the same page element fetches nothing; each appearance fetches once', async () => {
    const made = machinesMade();
    // Both elements are made once and reused. React skips a component when it gets the very same
    // element again; writing <FirstPage /> anew in each rerender would test something else.
    const first = <FirstPage />;
    const second = <SecondPage />;
    await scriptAnswers([{ json: catalogue }, { json: catalogue }, { json: catalogue, hold: 'back' }]);

    const screen = show(first);
    await expect.poll(rowTexts).toEqual(pages[0]?.rows);
    // What the home screen does on its refresh button or the theme toggle.
    screen.rerender(first);
    screen.rerender(first);
    expect(await requestCount()).toBe(1);
    expect(made()).toHaveLength(1);

    // A different component type in the same place unmounts the first page, which closes its
    // machine, and mounts the second with a machine of its own.
    screen.rerender(second);
    await expect.poll(rowTexts).toEqual(pages[1]?.rows);
    expect(await requestCount()).toBe(2);

    // Coming back is a new appearance: nothing is kept from the first visit, so the spinner shows
    // again until the held answer is let go.
    screen.rerender(first);
    await expect.element(spinner()).toBeVisible();
    await releaseHold('back');
    await expect.poll(rowTexts).toEqual(pages[0]?.rows);
    expect(await requestCount()).toBe(3);

    const machines = made();
    expect(machines).toHaveLength(3);
    // In order of first event: the two pages that left are closed, the one still on screen is not.
    expect(machines.map(isClosed)).toEqual([true, true, false]);
  });

  test('a page that leaves while its fetch runs closes its machine and never shows that fetch', async () => {
    // Tells when each fetch's request is over, so the test knows the old fetch has ended.
    let fetchesEnded = 0;
    // Wraps the real client and counts a request once it has settled, whether it succeeded or
    // failed; finally() passes the result on unchanged.
    const observed: HttpClientFactory = () => {
      const client = fetchHttpClientFactory();
      return {
        get: (url) => client.get(url).finally(() => fetchesEnded++),
        close: () => client.close(),
      };
    };
    httpClientPort.set(observed);
    const made = machinesMade();
    await scriptAnswers([
      { json: catalogue, hold: 'late' },
      { json: { data: [record(7, 'ss://only-hiddify', 'Hiddify')] } },
    ]);

    const screen = show(<FirstPage />);
    // The first page's request must have arrived before the switch, so that it takes the held
    // answer and the second page takes the other one.
    await expect.poll(requestCount).toBe(1);
    // The tab switch: the first page leaves while its answer is still held.
    screen.rerender(<SecondPage />);
    await expect.poll(rowTexts).toEqual(['ss://only-hiddify']);
    const [leaver, stayer] = made();
    expect(isClosed(leaver)).toBe(true);
    expect(isClosed(stayer)).toBe(false);

    await releaseHold('late');
    // Two ends: the second page's fetch and the late one. Without this wait the checks below would
    // pass simply because the late answer had not come yet.
    await expect.poll(() => fetchesEnded).toBe(2);
    // The late list was dropped: the closed machine kept its last state, and nothing of it shows.
    expect(leaver?.state).toBeInstanceOf(GetDataLoading);
    expect(rowTexts()).toEqual(['ss://only-hiddify']);
  });

  // Strict mode mounts, unmounts and mounts again, so there are two machines and two fetches, and
  // two answers are scripted.
  test("React's development double mount closes the first machine and shows the second one's list", async () => {
    const made = machinesMade();
    await scriptAnswers([{ json: catalogue }, { json: catalogue }]);
    show(<FirstPage />, { strict: true });
    await expect.poll(rowTexts).toEqual(pages[0]?.rows);
    const machines = made();
    expect(machines).toHaveLength(2);
    expect(machines.map(isClosed)).toEqual([true, false]);
  });
});

describe('the error view follows the dark-mode flag as it is drawn', () => {
  const colours: Array<[flag: boolean, colour: string]> = [
    [true, 'rgb(255, 255, 255)'],
    [false, 'rgb(0, 0, 0)'],
  ];
  test.each(colours)('flag %s: both texts in %s', async (flag, colour) => {
    // The flag is set before the page is drawn, because the error view reads it while drawing and
    // does not follow later changes.
    await setting.set(flag);
    await scriptAnswers([{ status: 503 }]);
    show(<SecondPage />);
    await expect.element(errorText()).toHaveStyle({ color: colour, fontSize: '16px' });
    await expect.element(reconnect()).toHaveStyle({ color: colour, fontSize: '16px' });
    // Checks only that Vazir comes first in the computed font list; whatever fallbacks follow it
    // do not matter.
    expect(getComputedStyle(reconnect().element()).fontFamily).toMatch(/^Vazir\b/);
  });

  test('a home-screen redraw after a toggle keeps the colour; the next state takes the new flag', async () => {
    const shown = <FirstPage />;
    await scriptAnswers([{ status: 500 }, { status: 500 }]);
    const screen = show(shown);
    await expect.element(errorText()).toHaveStyle({ color: 'rgb(255, 255, 255)' });

    await setting.set(false);
    // The same element object again, so the page is not redrawn and the white text chosen under
    // the old flag stays.
    screen.rerender(shown);
    await expect.element(errorText()).toHaveStyle({ color: 'rgb(255, 255, 255)' });

    // Reconnect takes the machine from error through loading to error again. The spinner replaces
    // the error view in between, so a new view is drawn and reads the flag as false: black.
    await userEvent.click(reconnect());
    await expect.poll(requestCount).toBe(2);
    await expect.element(errorText()).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    await expect.element(reconnect()).toHaveStyle({ color: 'rgb(0, 0, 0)' });
  });
});

describe('a long list', () => {
  // Ids and names run from 1 to `count`. With the last link first, row index i of 10,000 holds
  // link-(10000 − i): index 0 is link-10000 and index 9999 is link-1.
  const manyLinks = (count: number): ControlAnswer => ({
    json: {
      data: Array.from({ length: count }, (_, i) => record(i + 1, `vless://link-${i + 1}`, 'v2rayNG')),
    },
  });

  test('10,000 links: only about a screenful of rows exists; scrolling brings the later ones', async () => {
    await scriptAnswers([manyLinks(10_000)]);
    show(<FirstPage />);
    await expect.poll(() => rowTexts()[0]).toBe('vless://link-10000');
    // 895 px of list and rows of about 63 px: some 15 rows, plus a few made ahead.
    expect(rowTexts().length).toBeGreaterThan(10);
    // The bounds are loose on purpose: 895 / 63 is about 14.2, so some 15 rows are in view, plus
    // up to 4 made ahead on each side.
    expect(rowTexts().length).toBeLessThan(30);

    const list = page.getByRole('list', { name: 'Links' }).element();
    const scroller = list.parentElement;
    if (scroller === null) throw new Error('The list has no scroll container.');
    // Scrolls 315,000 px down, which puts row index 5000 at the top; that row holds link-5000. The
    // rows follow the scroll event, so the next check polls.
    scroller.scrollTop = 5000 * 63;
    await expect.poll(rowTexts).toContain('vless://link-5000');
    expect(rowTexts()).not.toContain('vless://link-10000');
    expect(rowTexts().length).toBeLessThan(30);

    // From the keyboard: the list takes the focus, and End goes to its last row.
    scroller.focus();
    expect(document.activeElement).toBe(scroller);
    await userEvent.keyboard('{End}');
    await expect.poll(() => rowTexts().at(-1)).toBe('vless://link-1');
    const last = [...document.querySelectorAll('li')].at(-1);
    // The last row sits at index 9999, and positions count from 1. Both attributes speak of the
    // whole list, not of the few rows that exist.
    expect(last?.getAttribute('aria-posinset')).toBe('10000');
    expect(last?.getAttribute('aria-setsize')).toBe('10000');
  });
});

describe('the height of the list', () => {
  // The window is 915 high. The page fills what its parent gives it.
  const frames: Array<[string, (page: ReactElement) => ReactElement, number]> = [
    ['a parent as high as the window: the window less 20', (shown) => shown, 895],
    [
      'a flex body between a 56 px bar and a 56 px bar: the body',
      (shown) => (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ height: 56, flex: 'none' }} />
          <div style={{ flex: '1 1 0', minHeight: 0 }}>{shown}</div>
          <div style={{ height: 56, flex: 'none' }} />
        </div>
      ),
      803,
    ],
    [
      'a parent of no definite height: the window less 20',
      (shown) => <div style={{ display: 'block' }}>{shown}</div>,
      895,
    ],
  ];
  // The expected heights: 915 − 20 = 895 where the parent sets no lower cap, and 915 − 56 − 56 =
  // 803 where the flex body is smaller than that and max-height: 100% takes effect.
  test.each(frames)('%s', async (_name, frame, height) => {
    await scriptAnswers([{ json: catalogue }]);
    show(frame(<FirstPage />));
    const list = page.getByRole('list', { name: 'Links' });
    await expect.element(list).toBeInTheDocument();
    // Measures the scroll container around the list. The list element itself is as high as all its
    // rows together, here 3 × 63 = 189 px.
    expect(list.element().parentElement?.getBoundingClientRect().height).toBe(height);
  });

  test('follows the window when it changes size', async () => {
    await scriptAnswers([{ json: catalogue }]);
    show(<FirstPage />);
    const list = page.getByRole('list', { name: 'Links' });
    await expect.element(list).toBeInTheDocument();
    // 700 − 20 = 680. The finally block restores the shared window size even if the check fails,
    // since beforeAll sets it just once for all tests.
    try {
      await page.viewport(360, 700);
      await expect.poll(() => list.element().parentElement?.getBoundingClientRect().height).toBe(680);
    } finally {
      await page.viewport(412, 915);
    }
  });
});

describe('accessibility', () => {
  /** What axe finds wrong in the drawn body, rule by rule. */
  async function problems(skipping: readonly string[] = []): Promise<string[]> {
    const body = rendered?.body;
    if (body === undefined) throw new Error('Nothing is drawn.');
    // Turns ['color-contrast'] into { 'color-contrast': { enabled: false } }; an empty list leaves
    // axe's rules as they are.
    const rules = Object.fromEntries(skipping.map((rule) => [rule, { enabled: false }]));
    const { violations } = await axe.run(body, { rules });
    // Plain strings, so a failed comparison with [] prints the rule, the number of elements and
    // the explanation.
    return violations.map((violation) => `${violation.id}: ${violation.nodes.length} × ${violation.help}`);
  }

  test('the list: a focusable, named list of rows whose buttons name the link they copy', async () => {
    await scriptAnswers([{ json: catalogue }]);
    show(<FirstPage />);
    // Waits for the rows first: axe checks what is drawn at that moment, which could otherwise
    // still be the spinner.
    await expect.poll(rowTexts).toEqual(pages[0]?.rows);
    expect(await problems()).toEqual([]);
    expect(page.getByRole('listitem').elements()).toHaveLength(3);
    await expect
      .element(page.getByRole('button', { name: 'Copy trojan://three', exact: true }))
      .toBeVisible();
  });

  test('the error view, apart from its fixed colours', async () => {
    await scriptAnswers([{ status: 500 }]);
    show(<FirstPage />);
    await expect.element(reconnect()).toBeVisible();
    // The white "Reconnect" on the accent colour is the app's look in dark mode, kept as it is.
    expect(await problems(['color-contrast'])).toEqual([]);
  });
});
