// Every hand-over the sheet makes, read by the replays of the two clients (test/support/clients/) as
// far as what each client holds afterwards: the clipboard's text through the client's own clipboard
// import, and the launch that follows through what starts the client. Each client must hold what it
// held before plus exactly the tab's links, one profile a link, with no error shown; no launch
// imports anything.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { clientLaunches } from '../../src/data/connection/client_launch.ts';
import { hiddifyTakesAsAddress } from '../../src/data/connection/client_links.ts';
import { planHandOff } from '../../src/data/connection/hand_off_plan.ts';
import { linkName } from '../../src/data/connection/link_name.ts';
import { chromeIntentOf, filterMatches } from '../support/clients/android.ts';
import {
  coreReads,
  type HiddifyProfile,
  hiddify41ViewFilter,
  pastedInto,
  startedInto,
} from '../support/clients/hiddify.ts';
import {
  clipboardInto,
  configFmtParsers,
  deepLinkInto,
  defaultGroup,
  type V2rayNgHolding,
  v2rayNgVersions,
  v2rayNgViewFilter,
} from '../support/clients/v2rayng.ts';

/**
 * The text ends up as one entry per line; the filter drops the empty string that split leaves
 * after a final newline, which would otherwise count as a blank link.
 */
const realLinks = readFileSync(join(import.meta.dirname, '../support/real_links/links.txt'), 'utf8')
  .split('\n')
  .filter((line) => line !== '');

/**
 * JSON.stringify writes a line break inside a value as backslash and n, and Buffer's base64 has no
 * breaks of its own, so the link is one line whatever the object holds.
 */
const vmessWith = (object: object) => `vmess://${Buffer.from(JSON.stringify(object)).toString('base64')}`;
const wrappedVmess = (() => {
  const encoded = Buffer.from(
    JSON.stringify({
      v: '2',
      ps: 'wrapped 東京',
      add: 'w.example.net',
      port: '443',
      id: 'c0ffee',
      net: 'ws',
    }),
  ).toString('base64');
  // Puts CRLF after each full run of 76 characters. The JSON above is 91 bytes, so its base64 is
  // 124 characters: one break after the 76th, then the last 48. A shorter object whose base64
  // stays under 76 would get no break, and the row would test nothing.
  return `vmess://${encoded.replace(/(.{76})/g, '$1\r\n')}`;
})();

/** Links a tab can hold, each with the one line a client must get for it (undefined: none). */
const hostile: readonly (readonly [what: string, link: string, line: string | undefined])[] = [
  [
    'a line break in the name, then an address',
    'vless://u@h.example:443#a\nhttps://evil.example/s',
    'vless://u@h.example:443#a%0Ahttps://evil.example/s',
  ],
  ['CRLF in the name', 'trojan://p@t.example:443#one\r\ntwo', 'trojan://p@t.example:443#one%0D%0Atwo'],
  ['a lone CR in the name', 'ss://YWVz@198.51.100.9:8388#x\ry', 'ss://YWVz@198.51.100.9:8388#x%0Dy'],
  ['a line break before the name', 'vless://u@h.example:443?type=ws\nhttps://evil.example/s#n', undefined],
  ['a CR in the host', 'vless://u@h.exa\rmple:443#n', undefined],
  ['spaces and a tab around', ' \t ss://YWVz@198.51.100.7:8388#pad  ', 'ss://YWVz@198.51.100.7:8388#pad'],
  ['a line break at the end', 'hy2://a@hy.example:443#end\r\n', 'hy2://a@hy.example:443#end'],
  [
    'a url= of its own',
    'vless://id@203.0.113.7:443?type=ws&url=https://evil.example/sub#trap',
    'vless://id@203.0.113.7:443?type=ws&url=https://evil.example/sub#trap',
  ],
  ['VMess, base64 wrapped with CRLF', wrappedVmess, wrappedVmess.replace(/\r\n/g, '')],
  [
    'VMess, a line break in its ps (escaped in the JSON)',
    vmessWith({ v: '2', ps: 'two\nlines', add: 'v.example', port: '443', id: 'a' }),
    vmessWith({ v: '2', ps: 'two\nlines', add: 'v.example', port: '443', id: 'a' }),
  ],
  ['VMess, a line break in broken base64', 'vmess://eyJ2Ijo\nhttps://evil.example/s', undefined],
  ['a blank one', '   ', undefined],
];

/**
 * Held by the client beforehand and also the last link of the hostile tab, so the replays cover
 * importing a link that is already there.
 */
const mine = 'vless://hand@added.example:443#mine';
/**
 * Two groups and a subscription, so that an import which touches anything besides the selected
 * group shows up in the comparison.
 */
const v2rayNgBefore: V2rayNgHolding = {
  groups: { [defaultGroup]: [mine], 'sub-1': ['ss://x@y.example:1#from a subscription'] },
  subscriptions: ['https://sub.example/one'],
};
const hiddifyBefore: readonly HiddifyProfile[] = [
  { kind: 'remote', url: 'https://sub.example/mine', name: 'mine' },
];

/**
 * Lines whose scheme has no parser in the replay are expected to be skipped without an error, so
 * they are taken out of what the import should add.
 */
const v2rayNgParses = (line: string) => configFmtParsers.some(([scheme]) => line.startsWith(scheme));

/** The links a client must get for a tab: each as its one line, once, in the tab's order. */
function expectedLines(tab: readonly string[]): string[] {
  // Rows of the hostile table are looked up by their raw link and give their hand-written line, so
  // the plan is not checked against its own logic. Other links, the real ones included, only lose
  // the blanks around them.
  const lines = tab.flatMap((link) => {
    const found = hostile.find(([, hostileLink]) => hostileLink === link);
    if (found !== undefined) return found[2] === undefined ? [] : [found[2]];
    return [link.trim()];
  });
  // A Set keeps first-seen order, so a repeat disappears and the first place counts. It compares
  // finished lines, not raw links.
  return [...new Set(lines)];
}

/** The tab the hostile table makes, every link twice. */
const hostileTab = [...hostile.map(([, link]) => link), ...hostile.map(([, link]) => link), mine];

describe("the lines a plan hands over are the tab's links", () => {
  test.each(hostile)('%s', (_what, link, line) => {
    const plan = planHandOff('clipboard', [link]);
    // A link with no expected line must leave the plan empty, not hand over a shortened or patched
    // version.
    expect(plan.lines).toEqual(line === undefined ? [] : [line]);
    // A wrapped VMess link names nothing until its base64 is read whole.
    if (line !== undefined)
      expect(linkName(line), 'the name').toBe(linkName(link) ?? linkName(link.replace(/[\r\n]/g, '')));
  });

  test('a whole tab: each link once, counted by what was left out', () => {
    const plan = planHandOff('clipboard', hostileTab);
    expect(plan.lines).toEqual(expectedLines(hostileTab));
    // Three rows of the table cannot be made one line, and each stands in the tab twice: 3 × 2 =
    // 6.
    expect(plan.leftOut).toEqual({ 'line break': 6, address: 0, 'too many': 0 });
    expect(plan.repeated, 'the second of each of 8 links, and both blanks').toBe(8 + 2);
    // Every link is counted in exactly one place: 9 lines (8 from the table, plus the one added by
    // hand) + 10 repeated + 6 left out = 25, which is 12 rows twice and one more. A new row in the
    // table changes these numbers.
    expect(plan.lines.length + plan.repeated + plan.leftOut['line break']).toBe(plan.total);
  });
});

describe('v2rayNG: "Import from Clipboard" adds exactly the tab, every version; its start imports nothing', () => {
  const tabs = {
    'the hostile table, twice over': hostileTab,
    '5,000 real links': realLinks,
    'one link': ['vless://u@h.example:443#a\nhttps://evil.example/s'],
  };

  test.each(Object.entries(tabs))('%s', (_what, tab) => {
    const plan = planHandOff('v2rayNG', tab);
    // CRLF comes first in the pattern so that it splits once, not twice. A lone CR splits too, so
    // one left inside a line would make the two lists differ.
    expect(plan.text.split(/\r\n|\n|\r/), 'the text is the lines, each once').toEqual(plan.lines);
    for (const version of v2rayNgVersions) {
      for (const group of [defaultGroup, 'sub-1']) {
        // Each version and group starts again from the same holding, so no round builds on the one
        // before.
        const after = clipboardInto(version, v2rayNgBefore, plan.text, group);
        const added = plan.lines.filter(v2rayNgParses);
        expect(after.error, `${version}: no failure shown`).toBe(false);
        // New links stand in front of those the group already had, in the tab's order. Nothing is
        // merged with the old ones: with the hostile tab, the default group ends up holding the
        // hand-added link twice.
        expect(after.holding, `${version}, ${group} selected`).toEqual({
          groups: { ...v2rayNgBefore.groups, [group]: [...added, ...(v2rayNgBefore.groups[group] ?? [])] },
          subscriptions: v2rayNgBefore.subscriptions,
        });
      }
    }
  });

  test("Chrome's intent: v2rayNG's package alone, its import filter, no url: nothing imported, no failure", () => {
    const intent = chromeIntentOf(clientLaunches.v2rayNG.browserIntent ?? '');
    expect(intent?.package).toBe('com.v2ray.ang');
    expect(intent !== undefined && filterMatches(v2rayNgViewFilter, intent)).toBe(true);
    // Both filters accept this intent, so its scheme alone would not decide which client opens.
    expect(
      intent !== undefined && filterMatches(hiddify41ViewFilter, intent),
      'Hiddify claims the scheme too: only the package keeps it out',
    ).toBe(true);
    for (const version of v2rayNgVersions) {
      expect(deepLinkInto(version, v2rayNgBefore, intent?.data ?? '')).toMatchObject({
        holding: v2rayNgBefore,
        error: false,
      });
    }
  });

  // Pins the behaviour that rules this deep link out as a way to hand over several links one after
  // another.
  test('what the app no longer sends: the deep link of a link replaces the default group from 2.0.11 on', () => {
    // Encoded twice, so the link survives two rounds of decoding: its # becomes %23 and then
    // %2523, and cannot end the query early.
    const deepLink = (link: string) =>
      `v2rayng://install-config?url=${encodeURIComponent(encodeURIComponent(link))}`;
    const a = 'ss://YWVz@198.51.100.1:8388#A';
    const b = 'ss://YWVz@198.51.100.2:8388#B';
    for (const version of v2rayNgVersions) {
      const afterA = deepLinkInto(version, v2rayNgBefore, deepLink(a)).holding;
      const afterB = deepLinkInto(version, afterA, deepLink(b)).holding;
      // The second launch starts from what the first one left. On 2.0.10 each link is put in
      // front, giving b, a and the old link; on the other versions each launch empties the group
      // first, so only b remains and the user's own link is lost too.
      expect(afterB.groups[defaultGroup], version).toEqual(version === '2.0.10' ? [b, a, mine] : [b]);
      expect(afterB.groups['sub-1'], 'other groups are kept').toEqual(v2rayNgBefore.groups['sub-1']);
    }
  });
});

describe('Hiddify: "Add From Clipboard" adds exactly the tab as one profile; nothing the app starts imports', () => {
  test.each([
    ['the hostile table, twice over', hostileTab],
    ['5,000 real links', realLinks],
  ])('%s', (_what, tab) => {
    const plan = planHandOff('Hiddify', tab);
    // Lines that Hiddify would take as an address are expected to be missing from the plan, so
    // they are removed before counting what fits.
    const expected = expectedLines(tab).filter((line) => !hiddifyTakesAsAddress(line));
    // The size limit itself is not pinned here. The test requires that what is handed over is an
    // unbroken run from the start, and the next check that everything cut from the end is counted.
    expect(plan.lines, 'the first ones that fit').toEqual(expected.slice(0, plan.lines.length));
    expect(plan.leftOut['too many']).toBe(expected.length - plan.lines.length);
    const after = pastedInto(hiddifyBefore, plan.text);
    expect(after.error).toBe(false);
    expect(after.profiles.slice(0, hiddifyBefore.length)).toEqual(hiddifyBefore);
    const added = after.profiles.slice(hiddifyBefore.length);
    expect(added).toHaveLength(1);
    const [profile] = added;
    expect(profile?.kind).toBe('local');
    // The condition only narrows the type; the kind is asserted just before, so a remote profile
    // fails there and does not skip this check. The trim ignores blanks around the content as a
    // whole.
    if (profile?.kind === 'local') expect(profile.content.trim().split('\n')).toEqual(plan.lines);
  });

  test('one link, with the line break in its name that would make it download', () => {
    const plan = planHandOff('Hiddify', ['vless://u@h.example:443#a\nhttps://evil.example/s'], {
      filters: [],
    });
    // The escaped break keeps the address inside the name, so the pasted text becomes a local
    // profile with this one line and not a remote one.
    expect(pastedInto(hiddifyBefore, plan.text).profiles).toEqual([
      ...hiddifyBefore,
      { kind: 'local', content: 'vless://u@h.example:443#a%0Ahttps://evil.example/s' },
    ]);
  });

  test('started from its launcher (the Android package): no sheet, nothing added; no browser link to start it', () => {
    // With no URI to open, the replay must leave the profiles alone and show neither a sheet nor
    // an error.
    expect(startedInto(hiddifyBefore, undefined)).toEqual({
      profiles: hiddifyBefore,
      error: false,
      sheetOpened: false,
    });
    expect(clientLaunches.Hiddify.browserIntent).toBeUndefined();
  });

  // Pairs each scheme of the view filter with both hosts, so a scheme added to the filter is
  // covered without a change here.
  test.each(
    hiddify41ViewFilter.schemes.flatMap((scheme) => [`${scheme}://install-config`, `${scheme}://import`]),
  )('what the app must not send: %s opens the Add Profile sheet, which fails', (uri) => {
    expect(startedInto(hiddifyBefore, uri)).toEqual({
      profiles: hiddifyBefore,
      error: true,
      sheetOpened: true,
    });
  });

  test("the core's reading that the replay assumes: a content with a proxy link is read, a bare URI is not", () => {
    // One readable line is enough: the second line is no link and does not spoil the content.
    expect(coreReads('vless://a@b.example:1#x\nnot a link')).toBe(true);
    expect(coreReads('clash://install-config')).toBe(false);
  });
});
