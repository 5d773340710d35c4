// What one hand-over carries: the tab's links as one line each, once each, the first ones whose text
// stays within the limit and not one more, and a count of every link left out, by reason.

import { describe, expect, test } from 'vitest';
import { asOneLine, handOffLimit, planHandOff, readsAsTwoLines } from './hand_off_plan.ts';

/**
 * Passes the index to `make`, so a shape that writes it into its link gives a different link at
 * each place and none counts as repeated.
 */
const tabOf = (count: number, make: (at: number) => string) =>
  Array.from({ length: count }, (_, at) => make(at));

/**
 * Even the shortest shape takes about 40 units a link, so 5,000 of them run well past the
 * 131,072-unit limit. Persian letters count one UTF-16 unit each, the flag emoji four.
 */
const shapes = [
  ['ASCII links', (at: number) => `vless://${at}@h${at}.example.net:443?type=ws#${at}`],
  ['names in Persian and emoji', (at: number) => `ss://YWVz@198.51.100.${at % 250}:8388#چهار ${at} 🇩🇪`],
  ['links of uneven length', (at: number) => `trojan://${'p'.repeat((at * 37) % 900)}@t.example:443#${at}`],
] as const;

describe('the limit', () => {
  test.each(shapes)(
    '%s: the text of the first links that fit stays within it, one more would not',
    (_w, make) => {
      const tab = tabOf(5000, make);
      for (const target of ['clipboard', 'v2rayNG', 'Hiddify'] as const) {
        const plan = planHandOff(target, tab);
        expect(plan.lines.length).toBeGreaterThan(0);
        expect(plan.text.length).toBeLessThanOrEqual(handOffLimit);
        // The plan keeps one unit free for the line break Hiddify's text may end with. The first
        // link left out may therefore bring the joined text to exactly `handOffLimit`, which a
        // plain comparison with the limit would reject.
        expect([...plan.lines, tab[plan.lines.length]].join('\n').length).toBeGreaterThan(handOffLimit - 1);
        expect(plan.lines).toEqual(tab.slice(0, plan.lines.length));
        // Holds because these links are already trimmed, distinct and taken by no filter: the loop
        // stops at the index equal to the number of lines kept.
        expect(plan.leftOut['too many']).toBe(tab.length - plan.lines.length);
      }
    },
  );

  test('a link too long on its own, first in line, lets nothing go; nothing is looked for past it', () => {
    // Padded to 131,072 units, one more than the budget of 131,071. The ten-unit link after it
    // would fit, but the loop stops at the first line that does not, so both count as "too many".
    const huge = 'vless://'.padEnd(handOffLimit, 'v');
    const plan = planHandOff('clipboard', [huge, 'ss://a@b:1']);
    expect(plan.lines).toEqual([]);
    expect(plan.leftOut['too many']).toBe(2);
    expect(planHandOff('v2rayNG', []).lines, 'an empty tab').toEqual([]);
  });

  test('the limit is a quarter of the binder buffer, in UTF-16', () => {
    expect(handOffLimit * 2).toBe((1024 * 1024) / 4);
  });
});

/**
 * With `wrap`, a line break follows every full 20 characters. The 61 bytes of JSON below encode to
 * 84 characters, so the wrapped form holds four breaks.
 */
const vmess = (object: object, wrap = false) => {
  const encoded = Buffer.from(JSON.stringify(object)).toString('base64');
  return `vmess://${wrap ? encoded.replace(/(.{20})/g, '$1\n') : encoded}`;
};
const vmessObject = { v: '2', ps: 'name', add: 'h.example', port: '443', id: 'a' };

describe('one line a link', () => {
  test.each([
    ['ss://a@b:1#x', 'ss://a@b:1#x'],
    ['  ss://a@b:1#x \t', 'ss://a@b:1#x'],
    ['\u00a0\ufeffss://a@b:1#x\u3000', 'ss://a@b:1#x'],
    ['ss://a@b:1#x\n', 'ss://a@b:1#x'],
    ['ss://a@b:1#one\ntwo', 'ss://a@b:1#one%0Atwo'],
    ['ss://a@b:1#one\r\ntwo\rthree', 'ss://a@b:1#one%0D%0Atwo%0Dthree'],
    ['ss://a@b:1#one#\ntwo', 'ss://a@b:1#one#%0Atwo'],
    ['ss://a@b:1?x=\n#n', undefined],
    ['ss://a@\rb:1', undefined],
    [vmess(vmessObject, true), vmess(vmessObject)],
    [`${vmess(vmessObject, true)}#a\nb`, `${vmess(vmessObject)}#a%0Ab`],
    ['vmess://bm90IGpzb24=\nx', undefined],
    ['VMESS://eyJ2IjoiMiJ9\r\n', 'VMESS://eyJ2IjoiMiJ9'],
  ])('%j is %j', (link, line) => {
    // The link is split at its first "#", so a later "#" stays in the name. CR and LF are escaped
    // one by one, and a VMess body is unwrapped only if the result still reads as an object.
    expect(asOneLine(link)).toBe(line);
  });

  test('Copy keeps a link as it is: the sheet says when a client would read it as two lines', () => {
    expect(readsAsTwoLines('ss://a@b:1#one\ntwo')).toBe(true);
    // A break at the very end is trimmed before the test, so it makes no second line.
    expect(readsAsTwoLines('ss://a@b:1#one\r')).toBe(false);
    expect(readsAsTwoLines('ss://a@b:1#one')).toBe(false);
  });
});

describe('the plan of a tab', () => {
  // Each entry takes one branch of the plan. For the clipboard, five lines, three repeated and one
  // with a break in its query add up to nine; Hiddify keeps three and counts two as addresses.
  const tab = [
    'ss://a@b:1#x',
    ' ss://a@b:1#x',
    'vless://c@d:2?y=1\nhttps://evil.example/s#n',
    'https://sub.example/s',
    '',
    'hiddify://import/https://sub.example/t',
    'vless://c@d:2#one\ntwo',
    'ss://a@b:1#x\r\n',
    'trojan://e@f:3#\uD800',
  ];

  test.each([
    [
      'clipboard',
      ['ss://a@b:1#x', 'https://sub.example/s', 'hiddify://import/https://sub.example/t'],
      { 'line break': 1, address: 0, 'too many': 0 },
    ],
    [
      'v2rayNG',
      ['ss://a@b:1#x', 'https://sub.example/s', 'hiddify://import/https://sub.example/t'],
      { 'line break': 1, address: 0, 'too many': 0 },
    ],
    ['Hiddify', ['ss://a@b:1#x'], { 'line break': 1, address: 2, 'too many': 0 }],
  ] as const)(
    '%s: each link once, its text one line a link, what was left out counted',
    (target, first, leftOut) => {
      const plan = planHandOff(target, tab);
      const lines = [...first, 'vless://c@d:2#one%0Atwo', 'trojan://e@f:3#\uFFFD'];
      expect(plan.lines).toEqual(lines);
      // Blank pieces are dropped so that a closing line break would not count as a line. These
      // links hold ":", so Hiddify's text gets none here.
      expect(plan.text.split('\n').filter((line) => line !== '')).toEqual(lines);
      expect(plan.leftOut).toEqual(leftOut);
      expect(plan.repeated, 'two more of the first, and the blank one').toBe(3);
      expect(plan.total).toBe(tab.length);
    },
  );

  test('the filters can be handed in: one link goes to Hiddify even where it is an address', () => {
    const link = 'https://sub.example/s';
    expect(planHandOff('Hiddify', [link]).lines).toEqual([]);
    // An empty list replaces the target's own filters rather than adding to them, so the address
    // test does not run.
    expect(planHandOff('Hiddify', [link], { filters: [] }).lines).toEqual([link]);
    const refused = planHandOff('v2rayNG', ['tuic://a@b:1', 'ss://a@b:1'], {
      filters: [{ reason: 'address', leaves: (line) => line.startsWith('tuic:') }],
    });
    expect([refused.lines, refused.leftOut.address]).toEqual([['ss://a@b:1'], 1]);
  });

  test("Hiddify's text of a link that could be base64 ends in a line break, which base64 does not allow", () => {
    // The text has no ":" and only characters the base64 check allows, so the break is added. The
    // clipboard target joins its lines without that check.
    expect(planHandOff('Hiddify', ['dGVzdA==']).text).toBe('dGVzdA==\n');
    expect(planHandOff('clipboard', ['dGVzdA==']).text).toBe('dGVzdA==');
  });
});
