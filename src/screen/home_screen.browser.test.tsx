// The home screen in Chromium, inside the app theme, with the dark-mode flag in a real box on the
// origin-private file system and the pages loading from the local link service: its accessible
// structure, its left-to-right layout, the page list it hands React, and outside links that fail.

import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { resetLinkService } from '../../test/support/link_service_control.ts';
import { type DarkModeSetting, openDarkModeSetting } from '../../test/support/screen/dark_mode_setting.ts';
import { type Rendered, renderInApp } from '../../test/support/screen/render_in_app.tsx';
import { channelUrl, contactEmail, privacyPolicyUrl, termsOfServiceUrl } from '../data/settings.ts';
import { httpClientPort } from '../platform/http_client.ts';
import { fetchHttpClientFactory } from '../platform/http_client_browser.ts';
import { type UrlLauncher, urlLauncherPort } from '../platform/url_launcher.ts';
import { FirstPage } from './home/page_1.tsx';
import { SecondPage } from './home/page_2.tsx';
import { HomeScreen, homeScreenStore } from './home_screen.tsx';
import './first_screens.css';
import { pressWithMouse } from '../../test/support/screen/mouse_press.ts';
import { pendingNotices } from './notices.tsx';

/**
 * One dark-mode box serves the whole file: it is opened before the first test and disposed of
 * after the last, not made afresh for each test.
 */
let setting: DarkModeSetting;
/**
 * Held outside the tests so that `afterEach` can unmount the screen even when a test fails
 * halfway; it stays undefined for the store test, which renders nothing.
 */
let rendered: Rendered | undefined;

beforeAll(async () => {
  setting = await openDarkModeSetting(true);
  httpClientPort.set(fetchHttpClientFactory);
});
afterAll(() => setting.dispose());
beforeEach(() => resetLinkService());
// Unmounting comes first, so the screen is gone before the document's direction is put back. The
// reset matters after the right-to-left test, whose `dir` would otherwise carry over into the
// tests that follow.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  document.documentElement.dir = 'ltr';
});

/**
 * Overwrites `rendered` without unmounting what it held, so a test that renders twice has to
 * unmount the first screen itself; otherwise two home screens would be in the document and
 * `afterEach` would remove only the second.
 */
function renderHome(): void {
  // In a full-screen page, as the navigation stack shows it.
  rendered = renderInApp(
    <div className="page-layer">
      <HomeScreen />
    </div>,
    { startedDark: true },
  );
}

const banner = () => page.getByRole('banner');
const appBarButton = (name: string) => banner().getByRole('button', { name });
/**
 * The name comes from the dialog's heading through `aria-labelledby`, so this locator also depends
 * on that link being intact.
 */
const dialog = () => page.getByRole('dialog', { name: 'About us' });

/** Waits for the running transitions (the dialog's fade, ripples) to end, so colours are final. */
async function finishedAnimations(): Promise<void> {
  // An endless animation, such as a turning spinner, has an infinite end time and a `finished`
  // promise that never settles, so waiting for it would hang the test. Only animations already
  // running at this moment are collected.
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
  // `finished` rejects when an animation is cancelled, for instance because its element goes away;
  // for this wait, that counts as ended.
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}

describe('the page list', () => {
  test('navigationList holds FirstPage then SecondPage; selectTab changes the tab and redraws, from the first', () => {
    const store = homeScreenStore();
    expect(store.navigationList.map((element) => element.type)).toEqual([FirstPage, SecondPage]);
    expect(store.selectedTabIndex).toBe(0);
    const seen: number[] = [];
    // Reads the getter at notification time, which also shows that the store already holds the new
    // tab when its listeners run.
    const stop = store.view.subscribe(() => seen.push(store.selectedTabIndex));
    store.selectTab(1);
    // Selecting the same tab still notifies, because each selection sets a new object with
    // `redraws` one higher. The four calls give tab and count (1, 1), (1, 2), (1, 3) and (0, 4),
    // hence the expected tabs 1, 1, 1, 0.
    store.selectTab(1);
    store.redraw();
    store.selectTab(0);
    stop();
    expect(seen, 'a redraw at every call, the same tab again included').toEqual([1, 1, 1, 0]);
    expect(homeScreenStore().selectedTabIndex, 'each home screen starts on the first tab').toBe(0);
  });

  test('a tap on a tab selects it; a new home screen starts on the first', async () => {
    renderHome();
    const tab = (name: string) => page.getByRole('button', { name, exact: true });
    await userEvent.click(tab('Hiddify'));
    await expect.element(tab('Hiddify')).toHaveClass(/Mui-selected/);
    // The selected tab lives in the store that `HomeScreen` makes when it mounts, so a real
    // unmount is needed here: a mere redraw would keep Hiddify selected.
    rendered?.unmount();
    renderHome();
    await expect.element(tab('V2rayNG')).toHaveClass(/Mui-selected/);
  });
});

describe('ripples', () => {
  /** The ripple's circle a mouse press of `button` at `at` makes. */
  const pressAt = (button: HTMLElement, at: { readonly x: number; readonly y: number }) =>
    pressWithMouse(button, at, () => button.querySelector<HTMLElement>(':scope > .press-ripple > span'));

  test('a press ripples as Material draws it, with no ripple component of its own: centred on the icon buttons, from the press elsewhere', async () => {
    renderHome();
    await expect.element(page.getByRole('listitem').first()).toBeVisible();
    for (const name of ['Channel', 'Refresh', 'Toggle theme', 'More']) {
      const button = appBarButton(name).element() as HTMLElement;
      // The press is well off the centre on purpose: a circle drawn from the press point would end
      // up with a different `left` and `top`.
      const circle = pressAt(button, { x: 5, y: 40 });
      // A 48-pixel round button: Material's centred circle of 49 (its size made odd), at the centre.
      expect(circle?.style.width, name).toBe('49px');
      // Half of what the circle exceeds the button by: (48 − 49) / 2 = −0.5 on both axes.
      expect([circle?.style.left, circle?.style.top], name).toEqual(['-0.5px', '-0.5px']);
    }
    const tab = page.getByRole('button', { name: 'Hiddify', exact: true }).element() as HTMLElement;
    const circle = pressAt(tab, { x: 10, y: 12 });
    // The diameter is twice the distance from the press to the farthest corner, with 2 pixels
    // added on each axis. The press is near the top left, so that corner is the bottom right. For
    // a tab of 200 by 56 it would be hypot(190 × 2 + 2, 44 × 2 + 2) = hypot(382, 90), about 392.5.
    const reach = Math.hypot((tab.clientWidth - 10) * 2 + 2, (tab.clientHeight - 12) * 2 + 2);
    expect(Number.parseFloat(circle?.style.width ?? ''), 'reaches the farthest corner').toBeCloseTo(reach, 3);
    // `left` plus half the diameter is the circle's centre, which must be the press's x of 10.
    expect(Number.parseFloat(circle?.style.left ?? '') + reach / 2, 'from the press').toBeCloseTo(10, 3);

    await userEvent.click(appBarButton('More'));
    await expect.element(dialog()).toBeVisible();
    const row = dialog().getByRole('button', { name: 'Privacy Policy' }).element() as HTMLElement;
    expect(pressAt(row, { x: 30, y: 8 }), 'an About row').not.toBeNull();
    // Counted while the dialog is open, so that its rows are covered along with the app bar and
    // the tabs.
    expect(document.querySelectorAll('.MuiTouchRipple-root')).toHaveLength(0);
    await userEvent.keyboard('{Escape}');
  });

  test('keyboard focus shows the breathing circle on an icon button, and it goes with the focus', async () => {
    renderHome();
    await expect.element(appBarButton('Channel')).toBeVisible();
    const channel = appBarButton('Channel').element() as HTMLElement;
    const refresh = appBarButton('Refresh').element() as HTMLElement;
    // Moves by real Tab presses, since the circle belongs to keyboard focus and a focus set from
    // script need not count as that. The loop makes no assumption about how many stops come before
    // Channel.
    while (document.activeElement !== channel) await userEvent.tab();
    expect(channel.querySelector('.press-ripple > span')?.getAttribute('style')).toContain('width: 49px');
    await userEvent.tab();
    expect(document.activeElement).toBe(refresh);
    expect(refresh.querySelectorAll('.press-ripple')).toHaveLength(1);
    // Gone with the focus.
    await expect.poll(() => channel.querySelectorAll('.press-ripple').length).toBe(0);
  });
});

describe('structure', () => {
  test('the app bar is the banner: the title, then the four named buttons; the tabs are named buttons', async () => {
    renderHome();
    await expect.element(banner()).toBeVisible();
    // The icon buttons are named by `aria-label`, while the title has none and falls back to its
    // text. `querySelectorAll` returns document order, so the comparison checks the order as well
    // as the names.
    const inBanner = [...banner().element().querySelectorAll('h1, button')].map(
      (element) => element.getAttribute('aria-label') ?? element.textContent,
    );
    expect(inBanner).toEqual(['Zorvik', 'Channel', 'Refresh', 'Toggle theme', 'More']);
    await expect.element(page.getByRole('button', { name: 'V2rayNG' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Hiddify' })).toBeVisible();

    // Checked once the page's list is in: the page's own views are tested with the page.
    await expect.element(page.getByRole('listitem').first()).toBeVisible();
    const results = await axe.run(rendered?.body ?? document.body);
    expect(results.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    await userEvent.click(appBarButton('More'));
    await expect.element(dialog()).toBeVisible();
    // The contrast rules work on computed colours, and a dialog still fading in would be measured
    // half transparent.
    await finishedAnimations();
    const inDialog = await axe.run(dialog().element());
    expect(inDialog.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
    await userEvent.keyboard('{Escape}');
    // Closing runs a transition, so the dialog stays in the document for a while after Escape.
    await expect.poll(() => dialog().elements()).toHaveLength(0);
  });

  test('under a right-to-left document it is still laid out left to right, the dialog too', async () => {
    // Set before rendering, so the screen is laid out under it from its first frame.
    document.documentElement.dir = 'rtl';
    renderHome();
    await expect.element(banner()).toBeVisible();
    const lefts = ['Zorvik', 'Channel', 'Refresh', 'Toggle theme', 'More'].map((name) => {
      const element =
        name === 'Zorvik' ? banner().getByText('Zorvik').element() : appBarButton(name).element();
      return element.getBoundingClientRect().left;
    });
    // Compared with a sorted copy: the lefts are in order exactly when sorting changes nothing.
    expect(lefts, 'title first, then the buttons in order').toEqual([...lefts].sort((a, b) => a - b));
    // The toolbar's own left padding of 16 pixels, measured from the window's left edge.
    expect(lefts[0]).toBe(16);
    const tabs = ['V2rayNG', 'Hiddify'].map(
      (name) => page.getByRole('button', { name }).element().getBoundingClientRect().left,
    );
    expect(tabs[0], 'the first tab on the left').toBeLessThan(tabs[1] ?? 0);

    await userEvent.click(appBarButton('More'));
    await expect.element(dialog()).toBeVisible();
    // Material's dialog is drawn in a portal outside the home screen's box, so it does not inherit
    // that box's direction and needs its own `dir`.
    expect(getComputedStyle(dialog().element()).direction).toBe('ltr');
    expect(getComputedStyle(page.getByText('About us').element()).textAlign).toBe('left');
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => dialog().elements()).toHaveLength(0);
  });
});

/**
 * Waits for the rows made ahead of the visible ones, which come once the first rows are painted:
 * until the list holds as many rows as at the look before.
 */
async function allRowsMade(): Promise<void> {
  // No list has −1 rows, so the first look can never pass and at least two are needed. Counts of
  // 12, 18 and 18 give false, false, true.
  let rowsBefore = -1;
  await expect
    .poll(
      () => {
        const rows = document.querySelectorAll('li').length;
        const unchanged = rows === rowsBefore;
        rowsBefore = rows;
        return unchanged;
      },
      { message: 'the list has all its rows' },
    )
    .toBe(true);
}

describe('outside links that cannot be opened', () => {
  // A launcher that fails in each way a platform can: it says no, it rejects, it throws at once.
  const faults: { readonly fault: string; readonly open: () => Promise<boolean> }[] = [
    { fault: 'no application takes it', open: async () => false },
    { fault: 'the platform gives no answer', open: () => Promise.reject(new Error('no answer')) },
    {
      fault: 'the call throws',
      // Throws before any promise exists, so a handler attached only to the returned promise would
      // miss it; the rejecting fault above covers the other path.
      open: () => {
        throw new Error('refused');
      },
    },
  ];
  const controls = [
    { control: 'Channel', url: channelUrl, inDialog: false },
    { control: 'Privacy Policy', url: privacyPolicyUrl, inDialog: true },
    { control: 'Terms of Service', url: termsOfServiceUrl, inDialog: true },
    { control: contactEmail, url: `mailto:${contactEmail}`, inDialog: true },
  ];
  // Every fault meets every control: 3 × 4 = 12 cases, each carrying the fields of both.
  const cases = faults.flatMap((fault) => controls.map((control) => ({ ...fault, ...control })));

  let unhandled: unknown[] = [];
  // Pushes to whichever array `unhandled` names at that moment, so the fresh one made before each
  // case is the one filled.
  const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(event.reason);
  beforeEach(() => {
    unhandled = [];
    window.addEventListener('unhandledrejection', onUnhandled);
  });
  afterEach(() => window.removeEventListener('unhandledrejection', onUnhandled));

  test.each(cases)(
    '$control when $fault: asked once, nothing changes, nothing shows',
    async ({ open, control, url, inDialog }) => {
      const asked: string[] = [];
      const failing: UrlLauncher = {
        open: (link) => {
          asked.push(link);
          return open();
        },
      };
      // In place before the screen is rendered and the control is pressed, so the press reaches
      // this launcher.
      urlLauncherPort.set(failing);
      renderHome();
      await expect
        .element(page.getByRole('listitem').first(), { message: 'the list has loaded' })
        .toBeVisible();
      // Rows made late would change the body's text and fail the comparison with `before`,
      // although the link had nothing to do with it.
      await allRowsMade();
      if (inDialog) {
        await userEvent.click(appBarButton('More'));
        await expect.element(dialog()).toBeVisible();
      }
      // Taken after the dialog has opened, so its text is part of what must stay the same.
      const before = document.body.textContent;

      await userEvent.click(
        inDialog ? dialog().getByRole('button', { name: control }) : appBarButton(control),
      );
      // Comparing the whole list checks the exact address and that there was just one request: a
      // second attempt after the failure would add an entry.
      await expect.poll(() => asked).toEqual([url]);
      // A failure would surface as an unhandled rejection within a turn or two.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

      expect(unhandled, 'no unhandled failure').toEqual([]);
      expect(pendingNotices(), 'no notice').toEqual([]);
      expect(page.getByRole('alert').elements(), 'no message').toHaveLength(0);
      expect(document.body.textContent, 'the screen as it was').toBe(before);
      if (inDialog) {
        await expect.element(dialog(), { message: 'the dialog stays open' }).toBeVisible();
        // The rows leave the dialog open, so the case closes it and waits until it is gone before
        // the screen is unmounted.
        await userEvent.keyboard('{Escape}');
        await expect.poll(() => dialog().elements()).toHaveLength(0);
      }
    },
  );
});
