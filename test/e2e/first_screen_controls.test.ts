// The consent screen's controls, in the production build on a phone, answer keyboard focus and a
// press as a Material button does: a ring around the focused control (the accept button and the
// text's two links) whose pixels stand at least 3:1 against the same pixels unfocused, over at least
// the area of a 2 px line around the control; and a ripple where "Accept & Continue" is touched,
// which goes again once the touch ends. At rest neither shows.

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PhoneApp, settle } from './app_driver.ts';
import { linkService } from './link_service_client.ts';

/** The relative luminance of an sRGB colour, as the contrast ratio counts it. */
function luminance(r: number, g: number, b: number): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Each pixel's contrast ratio between two pictures of one place, in pixel order. */
function contrasts(before: Buffer, after: Buffer): number[] {
  const [first, second] = [PNG.sync.read(before), PNG.sync.read(after)];
  if (first.width !== second.width || first.height !== second.height)
    throw new Error('Pictures differ in size.');
  const ratios: number[] = [];
  for (let at = 0; at < first.data.length; at += 4) {
    const pixel = (data: Buffer) => luminance(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0);
    ratios.push(contrast(pixel(first.data), pixel(second.data)));
  }
  return ratios;
}

const margin = 8;

/** The control, and a picture of it with `margin` CSS px around it in device pixels. */
async function around(page: Page, control: Locator) {
  const box = await control.boundingBox();
  if (box === null) throw new Error('The control is not shown.');
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  return {
    box,
    /** Once the screen has settled, or as it is (`animations: 'allow'`) while something runs. */
    picture: async (animations: 'disabled' | 'allow' = 'disabled') => {
      if (animations === 'disabled') await settle(page);
      return page.screenshot({ clip, scale: 'device', animations, caret: 'hide' });
    },
  };
}

const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

const privacyPolicy = (page: Page) => page.getByRole('link', { name: 'Privacy Policy' });
const termsOfService = (page: Page) => page.getByRole('link', { name: 'Terms of Service' });
const accept = (page: Page) => page.getByRole('button', { name: 'Accept & Continue' });

describe("the consent screen's controls", () => {
  let phone: PhoneApp;
  let pixelRatio: number;

  beforeAll(async () => {
    await linkService.reset();
    phone = await PhoneApp.start();
    await phone.open();
    await accept(phone.page).waitFor();
    pixelRatio = await phone.page.evaluate(() => devicePixelRatio);
  });

  afterAll(async () => {
    await phone?.dispose();
  });

  // Tab goes through the controls in the order they are read: the two links, then the button.
  test.each([
    { control: 'the link "Privacy Policy"', find: privacyPolicy, after: undefined },
    { control: 'the link "Terms of Service"', find: termsOfService, after: privacyPolicy },
    { control: '"Accept & Continue"', find: accept, after: termsOfService },
  ])('$control shows keyboard focus with a ring of at least 3:1', async ({ find, after }) => {
    const { page } = phone;
    const control = find(page);
    await blur(page);
    const place = await around(page, control);
    const unfocused = await place.picture();
    if (after !== undefined) await after(page).focus();
    await page.keyboard.press('Tab');
    expect(
      await control.evaluate((element) => element.matches(':focus-visible')),
      'focused by the keyboard',
    ).toBe(true);
    const ratios = contrasts(unfocused, await place.picture());
    // Device pixels at 3:1 or more, in CSS px², against a 2 px line around the control.
    const ringArea = ratios.filter((ratio) => ratio >= 3).length / pixelRatio ** 2;
    const leastArea = 2 * 2 * (place.box.width + place.box.height);
    expect(ringArea, `pixels at 3:1 or more (CSS px²), at least ${leastArea}`).toBeGreaterThanOrEqual(
      leastArea,
    );
  });

  test('"Accept & Continue" ripples where it is touched, and the ripple goes when the touch ends', async () => {
    const { page } = phone;
    await blur(page);
    const place = await around(page, accept(page));
    const atRest = await place.picture();
    const devTools = await page.context().newCDPSession(page);
    try {
      // Near the left end, so that the ripple is seen to spread from there across the button.
      const touch = { x: place.box.x + 40, y: place.box.y + place.box.height / 2 };
      await devTools.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
      await page.waitForTimeout(700);
      const pressed = contrasts(atRest, await place.picture('allow'));
      const tinted = pressed.filter((ratio) => ratio >= 1.2).length / pixelRatio ** 2;
      expect(tinted / (place.box.width * place.box.height), 'share of the button tinted').toBeGreaterThan(
        0.8,
      );

      // A cancelled touch is no tap: the ripple fades, and the screen stays as it was.
      await devTools.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
      await expect.poll(() => page.locator('.press-ripple').count()).toBe(0);
      expect(await place.picture(), 'back at rest').toEqual(atRest);
      expect(await accept(page).count(), 'still the consent screen').toBe(1);
    } finally {
      await devTools.detach();
    }
  });
});
