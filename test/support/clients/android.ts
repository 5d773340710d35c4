// What Android itself does with a text on its way to an app, step by step, as the replays of the two
// clients need it: android.net.Uri's parsing and decoding, java.net.URLDecoder, android.util.Base64,
// Intent.parseUri for the intent: URLs Chrome hands to the system, and the matching of an intent
// against an app's intent filter.
//
// Followed:
// - AOSP frameworks/base core/java/android/net/UriCodec.java at 202ddc8a4d1179b5f2d9b4186b900196f5944277
//   (decode, its U+FFFD for a bad escape and the byte it still keeps after one);
// - AOSP frameworks/base core/java/android/util/Base64.java at 2a6cd0fc632ea938003179d44e95d3d7c5457816
//   (Decoder.process: characters outside the alphabet skipped, "=" only where padding may be, a
//   lone sextet at the end refused);
// - android.net.Uri.StringUri (getQueryParameter, getFragment, getHost), java.net.URLDecoder.decode
//   and Intent.parseUri(uri, URI_INTENT_SCHEME) as the platform documents and implements them.

const utf8 = new TextDecoder('utf-8');

/** Bytes decoded as UTF-8 the way a CharsetDecoder set to REPLACE does: U+FFFD for malformed input. */
function decodeUtf8(bytes: readonly number[]): string {
  return utf8.decode(Uint8Array.from(bytes));
}

function hexValue(char: string): number {
  if (/^[0-9]$/.test(char)) return char.charCodeAt(0) - 0x30;
  if (/^[a-f]$/.test(char)) return char.charCodeAt(0) - 0x61 + 10;
  if (/^[A-F]$/.test(char)) return char.charCodeAt(0) - 0x41 + 10;
  return -1;
}

/** android.net.UriCodec.decode(s, convertPlus, UTF_8, throwOnFailure = false). */
export function uriCodecDecode(text: string, convertPlus: boolean): string {
  let out = '';
  let bytes: number[] = [];
  const flush = () => {
    if (bytes.length === 0) return;
    out += decodeUtf8(bytes);
    bytes = [];
  };
  let at = 0;
  while (at < text.length) {
    const char = text.charAt(at);
    at += 1;
    if (char === '+') {
      flush();
      out += convertPlus ? ' ' : '+';
    } else if (char === '%') {
      let value = 0;
      for (let digit = 0; digit < 2; digit += 1) {
        if (at >= text.length) {
          // An escape cut short at the end: U+FFFD, and decoding stops there.
          flush();
          return `${out}\uFFFD`;
        }
        const next = text.charAt(at);
        at += 1;
        const nibble = hexValue(next);
        if (nibble < 0) {
          flush();
          out += '\uFFFD';
          break;
        }
        value = (value * 16 + nibble) & 0xff;
      }
      // Kept even after a bad digit, as UriCodec does: the byte put so far goes in.
      bytes.push(value);
    } else {
      flush();
      out += char;
    }
  }
  flush();
  return out;
}

/** Uri.decode: percent-decoding without "+" as a space, U+FFFD for what cannot be decoded. */
export const uriDecode = (text: string) => uriCodecDecode(text, false);

/** java.net.URLDecoder failed: the exception that ends whatever called it. */
export class UrlDecoderError extends Error {
  override name = 'IllegalArgumentException';
}

/**
 * java.net.URLDecoder.decode(s, "UTF-8"): "+" as a space, each run of "%hh" escapes decoded together
 * as UTF-8. A "%" without two characters after it, or with ones Integer.parseInt(…, 16) refuses,
 * throws; parseInt takes a sign, so "%+f" is the byte 15 and "%-f" throws for its negative value.
 */
export function urlDecoderDecode(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const char = text.charAt(at);
    if (char === '+') {
      out += ' ';
      at += 1;
    } else if (char === '%') {
      const bytes: number[] = [];
      while (at + 2 < text.length && text.charAt(at) === '%') {
        const pair = text.slice(at + 1, at + 3);
        if (!/^[+-]?[0-9A-Fa-f]+$/.test(pair) || pair === '+' || pair === '-') {
          throw new UrlDecoderError(`URLDecoder: Illegal hex characters in escape (%) pattern - ${pair}`);
        }
        const value = Number.parseInt(pair, 16);
        if (value < 0)
          throw new UrlDecoderError(
            'URLDecoder: Illegal hex characters in escape (%) pattern - negative value',
          );
        bytes.push(value);
        at += 3;
      }
      if (at < text.length && text.charAt(at) === '%') {
        throw new UrlDecoderError('URLDecoder: Incomplete trailing escape (%) pattern');
      }
      out += decodeUtf8(bytes);
    } else {
      out += char;
      at += 1;
    }
  }
  return out;
}

/** An android.net.Uri parsed from a string (Uri.parse, a StringUri): nothing is checked. */
export class AndroidUri {
  constructor(readonly text: string) {}

  private get schemeSeparator(): number {
    return this.text.indexOf(':');
  }

  get scheme(): string | undefined {
    const at = this.schemeSeparator;
    return at < 0 ? undefined : this.text.slice(0, at);
  }

  /** Opaque ("mailto:x") when the scheme is not followed by "/". */
  get isOpaque(): boolean {
    const at = this.schemeSeparator;
    if (at < 0) return false;
    return at + 1 === this.text.length || this.text.charAt(at + 1) !== '/';
  }

  private get fragmentSeparator(): number {
    return this.text.indexOf('#', Math.max(0, this.schemeSeparator));
  }

  get encodedAuthority(): string | undefined {
    const at = this.schemeSeparator;
    if (
      !(this.text.length > at + 2 && this.text.charAt(at + 1) === '/' && this.text.charAt(at + 2) === '/')
    ) {
      return undefined;
    }
    let end = at + 3;
    while (end < this.text.length && !'/\\?#'.includes(this.text.charAt(end))) end += 1;
    return this.text.slice(at + 3, end);
  }

  get host(): string | undefined {
    const authority = this.encodedAuthority;
    if (authority === undefined) return undefined;
    const hostStart = authority.lastIndexOf('@') + 1;
    // The port's ":" is found from the end, over ASCII digits only.
    let hostEnd = authority.length;
    for (let at = authority.length - 1; at >= 0; at -= 1) {
      const char = authority.charAt(at);
      if (char === ':') {
        hostEnd = at;
        break;
      }
      if (char < '0' || char > '9') break;
    }
    return uriDecode(authority.slice(hostStart, Math.max(hostStart, hostEnd)));
  }

  get encodedQuery(): string | undefined {
    const query = this.text.indexOf('?', Math.max(0, this.schemeSeparator));
    if (query < 0) return undefined;
    const fragment = this.fragmentSeparator;
    if (fragment < 0) return this.text.slice(query + 1);
    if (fragment < query) return undefined;
    return this.text.slice(query + 1, fragment);
  }

  /** getFragment: the text after the first "#", decoded. */
  get fragment(): string | undefined {
    const at = this.fragmentSeparator;
    return at < 0 ? undefined : uriDecode(this.text.slice(at + 1));
  }

  /**
   * getQueryParameter: the first parameter of that name, split at "&" and "=" in the encoded query,
   * its value decoded with "+" as a space. An opaque URI throws.
   */
  queryParameter(key: string): string | undefined {
    if (this.isOpaque) throw new Error("UnsupportedOperationException: This isn't a hierarchical URI.");
    const query = this.encodedQuery;
    if (query === undefined) return undefined;
    let start = 0;
    for (;;) {
      const ampersand = query.indexOf('&', start);
      const end = ampersand < 0 ? query.length : ampersand;
      let separator = query.indexOf('=', start);
      if (separator > end || separator < 0) separator = end;
      if (separator - start === key.length && query.startsWith(key, start)) {
        return separator === end ? '' : uriCodecDecode(query.slice(separator + 1, end), true);
      }
      if (ampersand < 0) return undefined;
      start = ampersand + 1;
    }
  }
}

/** android.util.Base64.decode(text, flags): the bytes, or undefined where it throws "bad base-64". */
export function androidBase64Decode(text: string, urlSafe: boolean): Uint8Array | undefined {
  const alphabet = urlSafe
    ? 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    : 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // String.getBytes() in UTF-8: every byte of a non-ASCII character is outside the alphabet.
  const input = new TextEncoder().encode(text);
  const out: number[] = [];
  let state = 0;
  let value = 0;
  for (const byte of input) {
    const char = String.fromCharCode(byte);
    const digit = byte < 0x80 ? alphabet.indexOf(char) : -1;
    const equals = char === '=';
    // -1 is SKIP: any byte that is neither data nor "=" is passed over.
    if (state === 0 || state === 1) {
      if (digit >= 0) {
        value = (value << 6) | digit;
        state += 1;
      } else if (equals) return undefined;
    } else if (state === 2) {
      if (digit >= 0) {
        value = (value << 6) | digit;
        state = 3;
      } else if (equals) {
        out.push((value >> 4) & 0xff);
        state = 4;
      }
    } else if (state === 3) {
      if (digit >= 0) {
        value = (value << 6) | digit;
        out.push((value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff);
        value = 0;
        state = 0;
      } else if (equals) {
        out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
        state = 5;
      }
    } else if (state === 4) {
      if (equals) state = 5;
      else if (digit >= 0) return undefined;
    } else if (digit >= 0 || equals) return undefined;
  }
  if (state === 1 || state === 4) return undefined;
  if (state === 2) out.push((value >> 4) & 0xff);
  if (state === 3) out.push((value >> 10) & 0xff, (value >> 2) & 0xff);
  return Uint8Array.from(out);
}

/** new String(bytes, UTF_8): malformed input as U+FFFD. */
export function javaString(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** The parts of an intent that decide which activity takes it. */
export interface AndroidIntent {
  readonly action: string;
  readonly data: string | undefined;
  readonly categories: readonly string[];
  readonly package: string | undefined;
}

export const viewAction = 'android.intent.action.VIEW';
export const browsable = 'android.intent.category.BROWSABLE';
export const defaultCategory = 'android.intent.category.DEFAULT';

/**
 * What Chrome on Android starts for an intent: URL it is asked to open: Intent.parseUri(url,
 * URI_INTENT_SCHEME) (the "#Intent;…;end" part read as name=value pairs, each value Uri.decode'd, the
 * data the part before it with "intent:" replaced by the scheme), to which Chrome adds the BROWSABLE
 * category. Undefined for a URL that is not of that form.
 */
export function chromeIntentOf(url: string): AndroidIntent | undefined {
  if (!url.startsWith('intent:')) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return undefined;
  let action = viewAction;
  let scheme: string | undefined;
  let packageName: string | undefined;
  const categories = [browsable];
  let at = hash + '#Intent;'.length;
  while (!url.startsWith('end', at)) {
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) return undefined;
    const pair = url.slice(at, semicolon);
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    const value = equals < 0 ? '' : uriDecode(pair.slice(equals + 1));
    if (name === 'action') action = value;
    else if (name === 'category') categories.push(value);
    else if (name === 'package') packageName = value;
    else if (name === 'scheme') scheme = value;
    at = semicolon + 1;
  }
  let data = url.slice('intent:'.length, hash);
  if (scheme !== undefined) data = `${scheme}:${data}`;
  return { action, data: data.length > 0 ? data : undefined, categories, package: packageName };
}

/** One <intent-filter> of an app's manifest. */
export interface IntentFilter {
  readonly actions: readonly string[];
  readonly categories: readonly string[];
  readonly schemes: readonly string[];
  readonly hosts: readonly string[];
}

/**
 * Whether an activity started with `intent` (startActivity, which also asks for DEFAULT) matches
 * `filter`: the action, every category, and the data's scheme and host among the filter's.
 */
export function filterMatches(filter: IntentFilter, intent: AndroidIntent): boolean {
  if (!filter.actions.includes(intent.action)) return false;
  if (![...intent.categories, defaultCategory].every((category) => filter.categories.includes(category))) {
    return false;
  }
  if (intent.data === undefined) return filter.schemes.length === 0;
  const uri = new AndroidUri(intent.data);
  if (!filter.schemes.includes(uri.scheme ?? '')) return false;
  return filter.hosts.length === 0 || filter.hosts.includes(uri.host ?? '');
}
