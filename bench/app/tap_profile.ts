// Where a tap's time goes: the app built unminified, a phone at 4×, one tap profiled through the
// DevTools protocol (a CPU profile's self time by function, and the main thread's trace events by
// kind). Run by hand: `node --import tsx bench/app/tap_profile.ts [tap ...]`; it prints its findings.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { serveApp } from '../../test/support/app_server.ts';
import { startLinkService } from '../../tools/link_service.ts';
import { answerBytes } from '../answers.ts';
import { onNewPhone, type Phone, seedConsentedSettings } from './app_session.ts';

const taps: Record<string, { readonly target: string; readonly before?: string }> = {
  tab: { target: 'role=button[name="Hiddify"s]' },
  sheet: { target: 'ul[aria-label="Links"] > li span' },
  about: { target: 'header button[aria-label="More"]' },
  theme: { target: 'header button[aria-label="Toggle theme"]' },
  refresh: { target: 'header button[aria-label="Refresh"]' },
  copy: { target: 'ul[aria-label="Links"] > li button' },
  sheetCopy: {
    before: 'ul[aria-label="Links"] > li span',
    target: '[role="dialog"] >> role=button[name="Copy"s]',
  },
};

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number };
}

async function profileTap(
  phone: Phone,
  page: Page,
  target: string,
  beforeTap: () => Promise<void> = async () => {},
): Promise<string[]> {
  const box = await page.locator(target).first().boundingBox();
  if (box === null) throw new Error(`No ${target}`);
  await beforeTap();
  const { devTools } = phone;
  const events: Array<{ name: string; ph: string; dur?: number; tid: number; ts: number; args?: unknown }> =
    [];
  devTools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  await devTools.send('Profiler.enable');
  await devTools.send('Profiler.setSamplingInterval', { interval: 100 });
  await devTools.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await devTools.send('Profiler.start');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1500);
  const { profile } = await devTools.send('Profiler.stop');
  const done = new Promise((resolve) => devTools.once('Tracing.tracingComplete', resolve));
  await devTools.send('Tracing.end');
  await done;

  const lines: string[] = [];
  // Self time by function, from the samples.
  const nodes = new Map<number, ProfileNode>(profile.nodes.map((node: ProfileNode) => [node.id, node]));
  const self = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  profile.samples?.forEach((id: number, index: number) => {
    const frame = nodes.get(id)?.callFrame;
    if (frame === undefined) return;
    const key = `${frame.functionName || '(anonymous)'} ${basename(frame.url)}:${frame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  const top = [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  lines.push(
    `  script self time, top: ${top
      .slice(0, 25)
      .map(([k, v]) => `\n    ${v.toFixed(1)} ms ${k}`)
      .join('')}`,
  );
  // The main thread's complete events by kind, outermost only.
  const main = events.find(
    (event) => event.name === 'thread_name' && (event.args as { name?: string })?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (event) => event.tid === main?.tid && event.ph === 'X' && event.dur !== undefined,
  );
  const byKind = new Map<string, number>();
  for (const event of onMain) byKind.set(event.name, (byKind.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  const kinds = [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 14);
  lines.push(
    `  main-thread events (nested ones counted too): ${kinds.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`,
  );
  return lines;
}

async function main() {
  const chosen = process.argv.slice(2);
  const service = await startLinkService();
  const outDir = await mkdtemp(join(tmpdir(), 'zorvik-profile-'));
  Object.assign(process.env, {
    NODE_ENV: 'production',
    ZORVIK_LINK_SERVICE_HOST: `127.0.0.1:${service.port}`,
    ZORVIK_PAGES_HOST: service.origin,
    ZORVIK_CHANNEL_URL: service.url('/zorvik_channel'),
  });
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: false } });
  const server = await serveApp(outDir);
  const duringLoad = process.env.ZORVIK_DURING_LOAD === '1';
  service.setDefault({
    body: duringLoad ? answerBytes(100_000, { category: 'v2rayNG' }) : answerBytes(2000),
  });
  try {
    for (const name of chosen.length > 0 ? chosen : Object.keys(taps)) {
      const tap = taps[name];
      if (tap === undefined) throw new Error(`No tap ${name}`);
      const lines = await onNewPhone({ cpuSlowdown: 4, serviceWorkers: 'block' }, async (phone) => {
        const { page } = phone;
        await seedConsentedSettings(page, server.url);
        if (duringLoad) {
          let requested = 0;
          page.on('request', (request) => {
            if (request.url().includes('/api/v1/urls')) requested ||= Date.now();
          });
          await page.goto(server.url);
          await phone.waitForMark('home', 30_000);
          return profileTap(phone, page, tap.target, async () => {
            while (requested === 0) await page.waitForTimeout(5);
            await page.waitForTimeout(Math.max(0, requested + 300 - Date.now()));
          });
        }
        await page.goto(server.url);
        await phone.waitForMark('rows', 60_000);
        await page.waitForTimeout(2500);
        // The second tab's answer held back: the profile is of the tap's own frames, not of its list.
        if (name === 'tab') service.hold({ body: answerBytes(20) });
        if (tap.before !== undefined) {
          await page.locator(tap.before).first().tap();
          await page.waitForTimeout(2000);
        }
        return profileTap(phone, page, tap.target);
      });
      console.log(`${name}:\n${lines.join('\n')}`);
    }
  } finally {
    await server.close();
    await service.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}

await main();
