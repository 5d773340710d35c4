// The link parser (what a link's sheet reads from its text) on the worst inputs found for it, at
// 100 kB and at 1 MB, and on links as they come. Runs alike in Node and in the bench page.

import { clientFitHint } from '../src/data/connection/client_fit.ts';
import { linkDetails } from '../src/data/connection/link_details.ts';
import { linkName } from '../src/data/connection/link_name.ts';
import { median } from './timing.ts';

export interface ParserFigure {
  readonly input: string;
  /** Characters of the link. */
  readonly length: number;
  /** Median milliseconds of one linkDetails. */
  readonly details: number;
  /** Median milliseconds of one linkName (what a row works out for its label). */
  readonly name: number;
  /** Median milliseconds of the word under the buttons, for the v2rayNG tab and the Hiddify tab. */
  readonly words: number;
}

const repeated = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length));

/** Inputs that make the parser do the most per character, each of about `length` characters. */
const worstInputs: ReadonlyArray<readonly [string, (length: number) => string]> = [
  ['a name of escapes that never decode ("%E2" …)', (n) => `vless://id@h.example:443#${repeated('%E2', n)}`],
  ['a name of zero-width spaces, escaped', (n) => `vless://id@h.example:443#${repeated('%E2%80%8B', n)}`],
  [
    'a name of escaped blanks between letters ("a%20" …)',
    (n) => `vless://id@h.example:443#${repeated('a%20', n)}`,
  ],
  ['a name of emoji, escaped', (n) => `vless://id@h.example:443#${repeated('%F0%9F%87%A9', n)}`],
  ['a "type" of escapes that never decode', (n) => `vless://id@h.example:443?type=${repeated('%E2', n)}`],
  ['a query of "type=" without values', (n) => `vless://id@h.example:443?${repeated('type=&', n)}`],
  ['a host of colons', (n) => `vless://id@${repeated(':', n)}`],
  ['a bracketed host of pieces', (n) => `vless://id@[${repeated('1:', n)}]:443`],
  ['a body of ":/"', (n) => `vless://${repeated(':/', n)}`],
  ['a legacy Shadowsocks body of base64', (n) => `ss://${repeated('QUJD', n)}#x`],
  ['a VMess body of base64', (n) => `vmess://${repeated('QUJD', n)}`],
  ['a legacy Shadowsocks body of base64 of ":@" …', (n) => `ss://${repeated('OkA6QDpA', n)}`],
  ['a query of "&" (parameters without "=")', (n) => `vless://id@h.example:443?${repeated('&', n)}`],
];

const vmess = `vmess://${btoa(
  JSON.stringify({
    v: '2',
    ps: 'NL-01 example',
    add: 'nl01.example.net',
    port: 2096,
    id: '0b5d1a4e-7d53-4d6c-9f0a-2b9e31c1f0aa',
    aid: '0',
    net: 'ws',
    host: 'nl01.example.net',
    path: '/vmess',
    tls: 'tls',
  }),
)}`;

/** Links as collector lists hold them, for scale. */
const usualInputs: ReadonlyArray<readonly [string, string]> = [
  ['a VMess link (base64 JSON)', vmess],
  [
    'a VLESS REALITY link with a named flag',
    'vless://5f1f7c2e-2b6b-4a65-8a3c-1c2d3e4f5a6b@203.0.113.50:8443?security=reality&encryption=none&pbk=Xk9h2mQ3vT7wY1zR5pL8nB4cD6fG0jH2kM4nP6qS8uV&headerType=none&fp=chrome&spx=%2F&type=tcp&flow=xtls-rprx-vision&sni=www.example.com&sid=6ba85179e30d4fc2#%F0%9F%87%A9%F0%9F%87%AA%20Germany',
  ],
];

/** A full garbage collection where the runtime offers one (Node and the bench page run with --expose-gc). */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/**
 * Median milliseconds of `run`, after runs that let the engine optimise it, each from a collected
 * heap (as the decoding bench does), so that a collection left by the run before is not this one's.
 */
function timed(run: () => unknown, runs: number): number {
  let kept: unknown;
  for (let i = 0; i < Math.max(3, runs >> 2); i++) kept = run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (runs < 100) collect();
    const start = performance.now();
    kept = run();
    times.push(performance.now() - start);
  }
  if (kept === Symbol.for('never')) times.push(0);
  return median(times);
}

/** Enough runs for a steady median: more for the quick ones. */
const runsFor = (length: number) => (length >= 1_000_000 ? 9 : length >= 100_000 ? 41 : 2001);

function figureOf(input: string, link: string): ParserFigure {
  const runs = runsFor(link.length);
  return {
    input,
    length: link.length,
    details: timed(() => linkDetails(link), runs),
    name: timed(() => linkName(link), runs),
    words: timed(() => [clientFitHint('v2rayNG', link), clientFitHint('Hiddify', link)], runs),
  };
}

/** The worst inputs at 100 kB and 1 MB, and the usual links. */
export function measureLinkParser(): ParserFigure[] {
  const figures: ParserFigure[] = [];
  for (const length of [100_000, 1_000_000])
    for (const [input, make] of worstInputs) figures.push(figureOf(input, make(length)));
  for (const [input, link] of usualInputs) figures.push(figureOf(input, link));
  return figures;
}
