/*
 * Runs the app in a phone browser profile and checks the files it leaves in the origin private
 * file system by name, size and, for two, exact bytes. The tests share one context and must run in
 * order: the second needs the tab and files the first leaves behind. Faults gather in one list
 * across both.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { opfsFiles, opfsHex } from '../support/opfs.ts';
import { PhoneProfile, watchForFaults } from '../support/phone_browser.ts';

const appUrl = inject('appUrl');

/**
 * Sizes in bytes: the 30 hex digits compared below are the 15 bytes given here.
 */
const firstRunFiles = {
  'themechangername.tavo': 15,
  'themechangername.lock': 0,
  'token.tavo': 0,
  'token.lock': 0,
  'privacy.tavo': 15,
  'privacy.lock': 0,
};

let profile: PhoneProfile;
let context: BrowserContext;
let faults: string[];

beforeAll(async () => {
  profile = await PhoneProfile.create();
  context = await profile.launch();
  faults = await watchForFaults(context);
});

afterAll(async () => {
  // A failed setup can leave either unset, hence the optional calls.
  await context?.close();
  await profile?.remove();
});

test('the first run leaves exactly the three boxes with their defaults, and a reload adds nothing', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(appUrl);
  await expect.poll(() => opfsFiles(page)).toEqual(firstRunFiles);
  expect(await opfsHex(page, 'themechangername.tavo')).toBe('0f00000000010000000301daf5096f');
  expect(await opfsHex(page, 'privacy.tavo')).toBe('0f000000000100000003004cc50e18');

  await page.reload();
  // Without waiting for drawn text, the files could be compared before the reloaded app had run.
  await expect.poll(() => page.locator('#root').innerText()).not.toBe('');
  expect(await opfsFiles(page)).toEqual(firstRunFiles);
  expect(faults).toEqual([]);
});

test('a second tab says the app is already open and writes nothing', async () => {
  const first = context.pages()[0];
  if (first === undefined) throw new Error('the first tab is gone');
  const before = await opfsFiles(first);

  const second = await context.newPage();
  await second.goto(appUrl);
  await expect(second.getByRole('alert').innerText()).resolves.toContain(
    'Zorvik is already open in another window or tab.',
  );
  expect(await opfsFiles(second)).toEqual(before);
  await second.close();
  expect(faults).toEqual([]);
});
