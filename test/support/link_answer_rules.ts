// The rules a link service answer must follow, stated on their own, for tests to hold the client
// against. Nothing here calls the client's code or JSON.parse: the bytes are decoded as UTF-8 and
// parsed as JSON (RFC 3629, RFC 8259) by hand, keeping every number as it was written, and the
// shape rules are applied to that. It is written for clarity, not speed, and recurses: keep the
// documents it judges shallow.

/** What a fetch of the answer gives: each tab's urls, or a failure with the rule it broke. */
export type RuleOutcome =
  | { readonly ok: true; readonly v2rayNG: readonly string[]; readonly Hiddify: readonly string[] }
  | { readonly ok: false; readonly broke: string };

export interface AnswerBytes {
  readonly status: number;
  /** The content-type header, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

type Json =
  | { readonly kind: 'object'; readonly members: ReadonlyMap<string, Json> }
  | { readonly kind: 'array'; readonly items: readonly Json[] }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'number'; readonly lexeme: string }
  | { readonly kind: 'true' | 'false' | 'null' };

class Broken extends Error {}

const fail = (broke: string): RuleOutcome => ({ ok: false, broke });

export function ruleOutcome(answer: AnswerBytes): RuleOutcome {
  if (answer.status < 200 || answer.status > 299) return fail('status outside 200-299');
  if (answer.status !== 200 && answer.status !== 201) return fail('status other than 200 and 201');
  // A body that is not JSON by its content type is read as text, and text is never an object.
  if (!isJsonMediaType(answer.contentType)) return fail('not JSON by its content type');
  if (answer.body.length === 0) return fail('empty body: no value');
  let document: Json;
  try {
    document = parseJson(decodeUtf8Strictly(answer.body));
  } catch (error) {
    if (error instanceof Broken) return fail(error.message);
    throw error;
  }
  if (document.kind !== 'object') return fail('top level is not an object');
  const data = document.members.get('data');
  if (data === undefined || data.kind !== 'array') return { ok: true, v2rayNG: [], Hiddify: [] };

  const records: Array<{ url: string; category: string | undefined }> = [];
  for (const element of data.items) {
    if (element.kind !== 'object') return fail('an element is not an object');
    const id = element.members.get('id');
    if (id === undefined || id.kind !== 'number' || /[.eE]/.test(id.lexeme)) {
      return fail('an element has no integer id');
    }
    const url = element.members.get('url');
    if (url === undefined || url.kind !== 'string') return fail('an element has no string url');
    const createdAt = element.members.get('created_at');
    if (createdAt === undefined || createdAt.kind !== 'string') {
      return fail('an element has no string created_at');
    }
    const category = element.members.get('category');
    if (category !== undefined && category.kind !== 'null' && category.kind !== 'string') {
      return fail('an element has a category that is neither string nor null');
    }
    records.push({ url: url.value, category: category?.kind === 'string' ? category.value : undefined });
  }
  const of = (word: string) =>
    records
      .filter((record) => record.category === word)
      .map((record) => record.url)
      .reverse();
  return { ok: true, v2rayNG: of('v2rayNG'), Hiddify: of('Hiddify') };
}

const token = "[!#$%&'*+.^_`|~0-9a-z-]+";
const mediaType = new RegExp(`^(${token})/(${token})$`);

/** The first media type of the header, parameters dropped, case ignored. */
function isJsonMediaType(header: string | null): boolean {
  if (header === null) return false;
  const first = header.split(',')[0] ?? '';
  const essence = (first.split(';')[0] ?? '').trim().toLowerCase();
  const match = mediaType.exec(essence);
  if (match === null) return false;
  const [, type, subtype] = match;
  return (
    (type === 'application' && subtype === 'json') ||
    (type === 'text' && subtype === 'json') ||
    (subtype ?? '').endsWith('+json')
  );
}

/**
 * UTF-8 with no tolerance: a byte that cannot start a sequence, a missing or wrong continuation
 * byte, an overlong form, an encoded surrogate or a code point past U+10FFFF fails. A byte order
 * mark is a character like any other (and JSON does not allow it).
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const at = (index: number): number => {
    const byte = bytes[index];
    if (byte === undefined) throw new Broken('UTF-8 sequence cut short');
    return byte;
  };
  const continuation = (index: number, low = 0x80, high = 0xbf): number => {
    const byte = at(index);
    if (byte < low || byte > high) throw new Broken('malformed UTF-8');
    return byte & 0x3f;
  };
  let index = 0;
  while (index < bytes.length) {
    const lead = at(index);
    let codePoint: number;
    if (lead <= 0x7f) {
      codePoint = lead;
      index += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      codePoint = ((lead & 0x1f) << 6) | continuation(index + 1);
      index += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // E0 needs A0.. (else overlong); ED needs ..9F (else a surrogate).
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      codePoint = ((lead & 0x0f) << 12) | (continuation(index + 1, low, high) << 6) | continuation(index + 2);
      index += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      // F0 needs 90.. (else overlong); F4 needs ..8F (else past U+10FFFF).
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      codePoint =
        ((lead & 0x07) << 18) |
        (continuation(index + 1, low, high) << 12) |
        (continuation(index + 2) << 6) |
        continuation(index + 3);
      index += 4;
    } else {
      throw new Broken('malformed UTF-8');
    }
    if (codePoint >= 0x10000) {
      units.push(0xd800 + ((codePoint - 0x10000) >> 10), 0xdc00 + ((codePoint - 0x10000) & 0x3ff));
    } else {
      units.push(codePoint);
    }
    if (units.length >= 4096) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

/** RFC 8259 JSON text: one value between optional blanks (space, tab, LF, CR only). */
function parseJson(text: string): Json {
  let index = 0;
  const broken = (what: string) => new Broken(`malformed JSON: ${what} at ${index}`);
  const blanks = () => {
    while (index < text.length && ' \t\n\r'.includes(text.charAt(index))) index++;
  };
  const expect = (char: string) => {
    if (text.charAt(index) !== char) throw broken(`expected ${char}`);
    index++;
  };

  const value = (): Json => {
    blanks();
    const char = text.charAt(index);
    if (char === '{') return object();
    if (char === '[') return array();
    if (char === '"') return { kind: 'string', value: string() };
    for (const word of ['true', 'false', 'null'] as const) {
      if (text.startsWith(word, index)) {
        index += word.length;
        return { kind: word };
      }
    }
    return number();
  };

  const object = (): Json => {
    expect('{');
    // A name given twice: the later value counts.
    const members = new Map<string, Json>();
    blanks();
    if (text.charAt(index) === '}') {
      index++;
      return { kind: 'object', members };
    }
    for (;;) {
      blanks();
      if (text.charAt(index) !== '"') throw broken('expected a member name');
      const name = string();
      blanks();
      expect(':');
      members.set(name, value());
      blanks();
      if (text.charAt(index) === ',') {
        index++;
        continue;
      }
      expect('}');
      return { kind: 'object', members };
    }
  };

  const array = (): Json => {
    expect('[');
    const items: Json[] = [];
    blanks();
    if (text.charAt(index) === ']') {
      index++;
      return { kind: 'array', items };
    }
    for (;;) {
      items.push(value());
      blanks();
      if (text.charAt(index) === ',') {
        index++;
        continue;
      }
      expect(']');
      return { kind: 'array', items };
    }
  };

  const escapes: Record<string, string> = {
    '"': '"',
    '\\': '\\',
    '/': '/',
    b: '\b',
    f: '\f',
    n: '\n',
    r: '\r',
    t: '\t',
  };
  const string = (): string => {
    expect('"');
    let out = '';
    for (;;) {
      if (index >= text.length) throw broken('unterminated string');
      const code = text.charCodeAt(index);
      if (code === 0x22) {
        index++;
        return out;
      }
      if (code < 0x20) throw broken('control character in a string');
      if (code !== 0x5c) {
        out += text.charAt(index++);
        continue;
      }
      const escaped = text.charAt(index + 1);
      if (escaped === 'u') {
        const hex = text.slice(index + 2, index + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw broken('bad \\u escape');
        out += String.fromCharCode(Number.parseInt(hex, 16));
        index += 6;
      } else {
        const replacement = escapes[escaped];
        if (replacement === undefined) throw broken('bad escape');
        out += replacement;
        index += 2;
      }
    }
  };

  const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
  const number = (): Json => {
    numberPattern.lastIndex = index;
    const match = numberPattern.exec(text);
    if (match === null) throw broken('expected a value');
    index += match[0].length;
    return { kind: 'number', lexeme: match[0] };
  };

  const document = value();
  blanks();
  if (index !== text.length) throw broken('text after the value');
  return document;
}
