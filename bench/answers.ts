// Link service answers of a chosen size, made the same way in Node and in the bench page: links of
// 150 to 300 characters in the shapes the proxy clients use, integer ids, ISO timestamps and a mix
// of categories. A fixed seed makes every run (and both sides) see the very same bytes.

const categories = ['v2rayNG', 'Hiddify', 'v2rayNG', 'Hiddify', 'Clash', null, undefined] as const;
const countries = ['DE', 'NL', 'FI', 'FR', 'US', 'TR', 'AE', 'SE'];
// Some services put the server's name into the fragment as it is, not percent-encoded.
const rawNames = ['🇩🇪 Frankfurt', 'سرور آلمان', '🇳🇱 Amsterdam', 'Helsinki ⚡'];

/** A small, fast generator with a fixed seed (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)] as T;
}

function hex(next: () => number, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += Math.floor(next() * 16).toString(16);
  return text;
}

function uuid(next: () => number): string {
  return `${hex(next, 8)}-${hex(next, 4)}-4${hex(next, 3)}-a${hex(next, 3)}-${hex(next, 12)}`;
}

function link(next: () => number, id: number): string {
  const host = `${hex(next, 6)}.${pick(next, countries).toLowerCase()}.edge.example.net`;
  const port = 443 + Math.floor(next() * 2000);
  const name =
    next() < 0.15 ? pick(next, rawNames) : `%F0%9F%87%A9%F0%9F%87%AA%20${pick(next, countries)}-${id}`;
  let head: string;
  switch (Math.floor(next() * 3)) {
    case 0:
      head = `vless://${uuid(next)}@${host}:${port}?security=reality&sni=www.microsoft.com&fp=chrome&type=tcp&sid=`;
      break;
    case 1:
      head = `trojan://${uuid(next)}@${host}:${port}?security=tls&type=ws&path=%2F`;
      break;
    default:
      head = `ss://${hex(next, 32)}@${host}:${port}?plugin=v2ray-plugin%3Btls%3Bkey%3D`;
  }
  // Random key material fills the link to a length spread evenly over 150 to 300.
  const length = 150 + Math.floor(next() * 151);
  return `${head}${hex(next, Math.max(0, length - head.length - name.length - 1))}#${name}`;
}

/**
 * How a service writes characters beyond ASCII: as they are, in UTF-8 (JavaScript's JSON.stringify,
 * Go), or as \u escapes (the default of PHP's json_encode and Python's json.dumps), which keeps the
 * bytes ASCII.
 */
export type AnswerEncoding = 'utf8' | 'ascii';

export interface AnswerOptions {
  readonly encoding?: AnswerEncoding;
  readonly seed?: number;
  /** Every element of this category, instead of the mix. */
  readonly category?: string;
}

/** The answer body with `count` elements, as the service sends it (compact JSON). */
export function answerText(count: number, options: AnswerOptions = {}): string {
  const { encoding = 'utf8', seed = 1 } = options;
  const next = random(seed);
  const start = Date.UTC(2025, 0, 1);
  const data: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const id = 1000 + i;
    const category = options.category ?? pick(next, categories);
    data.push({
      id,
      url: link(next, id),
      created_at: new Date(start + Math.floor(next() * 3e10)).toISOString(),
      ...(category === undefined ? {} : { category }),
    });
  }
  const text = JSON.stringify({ status: 'ok', data });
  return encoding === 'utf8'
    ? text
    : text.replace(/[\u0080-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function answerBytes(count: number, options: AnswerOptions = {}): Uint8Array {
  return new TextEncoder().encode(answerText(count, options));
}
