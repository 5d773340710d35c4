// The run's one theme, made in the home screen's chunk from what the app root read at start: the
// same theme object for the whole run, from the flag at start and not the flag as it is now.

import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type DarkModeSetting, openDarkModeSetting } from '../../test/support/screen/dark_mode_setting.ts';
import { isDark } from '../data/constant.ts';
import { MyAppThemeData } from '../data/theme.ts';
import type { AppStart } from './app_start.ts';
import { NoAppStartError } from './app_start_context.ts';
import { appTheme, ThemedHomeScreen } from './themed_home_screen.tsx';

let setting: DarkModeSetting;

beforeAll(async () => {
  setting = await openDarkModeSetting(true);
});
afterAll(() => setting.dispose());

describe('appTheme', () => {
  test.each([
    { started: 'in dark mode', startedDark: true },
    { started: 'in light mode', startedDark: false },
  ])('a run started $started keeps that theme after the toggle, as one object', async ({ startedDark }) => {
    const start: AppStart = { startedDark };
    await setting.set(startedDark);
    const first = appTheme(start);
    // The home screen's toggle stores the other mode; the run's theme stays as it was made.
    await setting.set(!startedDark);
    expect(isDark.mustGet()).toBe(!startedDark);
    expect(appTheme(start), 'the very same theme').toBe(first);
    const expected = MyAppThemeData.forDarkMode(startedDark).getTheme();
    expect(first.palette.mode).toBe(expected.palette.mode);
    expect(first.palette.background.default).toBe(expected.palette.background.default);
    expect(first.typography.body2).toEqual(expected.typography.body2);
    // Another run (a new start record) makes its own.
    expect(appTheme({ startedDark })).not.toBe(first);
  });
});

test('the themed home screen outside the app root fails plainly', async () => {
  const host = document.createElement('div');
  document.body.append(host);
  const failures: unknown[] = [];
  const root = createRoot(host, { onUncaughtError: (error) => failures.push(error) });
  root.render(<ThemedHomeScreen />);
  await expect.poll(() => failures).toHaveLength(1);
  expect(failures[0]).toBeInstanceOf(NoAppStartError);
  root.unmount();
  host.remove();
});
