// A replay of java.net.URI's parser (new URI(String)), as v2rayNG's link parsers meet it: which
// characters each component refuses, the escapes it checks, and the fall-back to a registry-based
// authority, which leaves the URI without user information, host or port.
//
// Followed: OpenJDK src/java.base/share/classes/java/net/URI.java at
// 00fa09eae8b1c5f8c3b20e543e0f02da74dc5512: the character-class masks (L_/H_ pairs), match,
// scanEscape, Parser.parse, parseHierarchical, parseAuthority, parseServer, scanIPv4Address,
// parseIPv4Address, parseHostname, parseIPv6Reference and its helpers, and decode (the getters that
// give a component decoded: getUserInfo, getFragment). Java chars are UTF-16 code units, as here.

const digit = '0123456789';
const alpha = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const alphanum = alpha + digit;
const hex = `${digit}ABCDEFabcdef`;
const unreserved = `${alphanum}-_.!~*'()`;
/**
 * "[" and "]" are in this set, so uric takes them in a query, fragment or opaque part, while path
 * and regName are built without them and refuse them.
 */
const reserved = ';/?:@&=+$,[]';

/** One of URI.java's mask pairs: the ASCII it permits, and whether escapes and visible non-ASCII are allowed (L_ESCAPED). */
interface CharClass {
  readonly chars: string;
  readonly escaped: boolean;
}

const cls = (chars: string, escaped: boolean): CharClass => ({ chars, escaped });
const uric = cls(reserved + unreserved, true);
const pchar = `${unreserved}:@&=+$,`;
const path = cls(`${pchar};/`, true);
const userInfo = `${unreserved};:&=+$,`;
const regName = cls(`${unreserved}$,;:@&=+`, true);
const server = cls(`${userInfo}${alphanum}-.:@[]`, true);
/**
 * With "%" as an ordinary character, a scope id gets through the first check: in "[fe80::1%eth0]"
 * the "%et" is no escape pair, and scanEscape would throw on it.
 */
const serverPercent = cls(`${server.chars}%`, true);
const scheme = cls(`${alphanum}+-.`, false);
const scopeId = cls(`${alphanum}_.`, false);

/** URI.match: "\0" never matches; nothing from U+0080 up matches a mask. */
function matches(code: number, charClass: CharClass): boolean {
  return code !== 0 && code < 128 && charClass.chars.includes(String.fromCharCode(code));
}

/** Character.isSpaceChar: the Unicode space, line and paragraph separators. */
const isSpaceChar = (code: number) => /[\p{Zs}\p{Zl}\p{Zp}]/u.test(String.fromCharCode(code));
/** Character.isISOControl. */
const isIsoControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** The component where a URISyntaxException was raised, as its message names it. */
export type UriComponent =
  | 'scheme name'
  | 'opaque part'
  | 'authority'
  | 'path'
  | 'query'
  | 'fragment'
  | 'user info'
  | 'hostname'
  | 'port number'
  | 'IPv6 address'
  | 'end of URI';

/** java.net.URISyntaxException: its reason, the index it gives, and the component it concerns. */
export class UriSyntaxError extends Error {
  override name = 'URISyntaxException';
  constructor(
    readonly reason: string,
    readonly index: number,
    readonly component: UriComponent,
  ) {
    super(`${reason} at index ${index}`);
  }
}

/** A parsed java.net.URI: raw components as the parser took them. */
export interface JavaUri {
  readonly scheme: string | undefined;
  /** The raw authority; registry-based when host is undefined. */
  readonly authority: string | undefined;
  readonly rawUserInfo: string | undefined;
  /** getHost: an IPv6 host keeps its brackets. */
  readonly host: string | undefined;
  /** getPort: -1 when none. */
  readonly port: number;
  /**
   * Undefined for an opaque URI such as "mailto:a"; a hierarchical one without a path has the
   * empty string here.
   */
  readonly rawPath: string | undefined;
  /**
   * Undefined without a "?", but the empty string where nothing follows the "?". In an opaque URI
   * the "?" belongs to the opaque part and this stays undefined.
   */
  readonly rawQuery: string | undefined;
  readonly rawFragment: string | undefined;
}

const utf8 = new TextDecoder('utf-8');

/** URI.decode: each run of "%XX" decoded as UTF-8, malformed bytes as U+FFFD; "%" inside "[]" left alone. */
export function uriDecode(text: string | undefined): string | undefined {
  if (text === undefined || !text.includes('%')) return text;
  let out = '';
  let betweenBrackets = false;
  for (let at = 0; at < text.length; ) {
    const char = text.charAt(at);
    if (char === '[') betweenBrackets = true;
    else if (betweenBrackets && char === ']') betweenBrackets = false;
    if (char !== '%' || betweenBrackets) {
      out += char;
      at += 1;
      continue;
    }
    // Adjacent escapes are gathered before decoding because one character may span several:
    // "%C3%A9" becomes the bytes C3 A9 and then "é", whereas decoding each byte alone would give
    // two U+FFFD. The digits are not checked here, so the text should be a component the parser
    // has already accepted.
    const bytes: number[] = [];
    while (at < text.length && text.charAt(at) === '%') {
      bytes.push(Number.parseInt(text.slice(at + 1, at + 3), 16));
      at += 3;
    }
    out += utf8.decode(Uint8Array.from(bytes));
  }
  return out;
}

/** new URI(text): the URI, or a thrown UriSyntaxError. */
export function parseJavaUri(input: string): JavaUri {
  // A writable JavaUri that the nested functions fill in while they advance. They share it, so a
  // step that is abandoned halfway has to undo what it wrote, which is what clearServer is for.
  const result: { -readonly [K in keyof JavaUri]: JavaUri[K] } = {
    scheme: undefined,
    authority: undefined,
    rawUserInfo: undefined,
    host: undefined,
    port: -1,
    rawPath: undefined,
    rawQuery: undefined,
    rawFragment: undefined,
  };
  const n = input.length;
  const code = (at: number) => input.charCodeAt(at);
  // Bounded by `end` and not by the input's length, so a component's parser can't see a delimiter
  // that lies beyond its own range.
  const at = (p: number, end: number, char: string) => p < end && input.charAt(p) === char;
  const fail = (reason: string, p: number, component: UriComponent): never => {
    throw new UriSyntaxError(reason, p, component);
  };

  /** Parser.scan(start, end, err, stop): -1 at a character of err, else where a stop character or the end is. */
  const scanErrStop = (start: number, end: number, err: string, stop: string) => {
    let p = start;
    while (p < end) {
      const char = input.charAt(p);
      // A refused character is tested before a stop character. Reaching the end also counts as a
      // normal stop, so callers follow up with at() to learn whether the stop character was really
      // found.
      if (err.includes(char)) return -1;
      if (stop.includes(char)) break;
      p += 1;
    }
    return p;
  };
  const scanTo = (start: number, end: number, stop: string) => scanErrStop(start, end, '', stop);

  /** Parser.scanEscape: past a well-formed "%XX" or one visible non-ASCII character; throws on a malformed escape. */
  const scanEscape = (p: number, end: number, what: UriComponent): number => {
    const c = code(p);
    if (c === 0x25) {
      // The whole escape must fit before `end`: a "%4" cut off by the component's end is malformed
      // even if a hex digit follows in the next component.
      if (p + 3 <= end && hex.includes(input.charAt(p + 1)) && hex.includes(input.charAt(p + 2)))
        return p + 3;
      fail('Malformed escape pair', p, what);
    } else if (c > 128 && !isSpaceChar(c) && !isIsoControl(c)) return p + 1;
    // An unchanged position means that nothing was taken; scanClass then stops at this character
    // and leaves it to its caller to decide whether that is an error.
    return p;
  };

  /** Parser.scan(start, n, lowMask, highMask). */
  const scanClass = (start: number, end: number, charClass: CharClass, what: UriComponent = 'authority') => {
    let p = start;
    while (p < end) {
      if (matches(code(p), charClass)) {
        p += 1;
        continue;
      }
      if (charClass.escaped) {
        const q = scanEscape(p, end, what);
        if (q > p) {
          p = q;
          continue;
        }
      }
      break;
    }
    return p;
  };

  const checkChars = (start: number, end: number, charClass: CharClass, what: UriComponent) => {
    // An empty range passes, since the scan starts at its end. Otherwise the index reported is
    // that of the first character the class refuses.
    const p = scanClass(start, end, charClass, what);
    if (p < end) fail(`Illegal character in ${what}`, p, what);
  };

  // Returns `start` both when there is no digit and when the number exceeds 255, so callers need a
  // single test, q <= p, for failure. "255" is passed over whole, "256" not at all.
  const scanByte = (start: number, end: number) => {
    const q = scanClass(start, end, cls(digit, false));
    if (q <= start) return q;
    return Number.parseInt(input.slice(start, q), 10) > 255 ? start : q;
  };

  /** Parser.scanIPv4Address. */
  const scanIpv4 = (start: number, end: number, strict: boolean): number => {
    let p = start;
    const m = scanClass(p, end, cls(`${digit}.`, false));
    if (m <= p || (strict && m !== end)) return -1;
    let q = p;
    for (let part = 0; part < 4; part += 1) {
      if (part > 0) {
        q = at(p, m, '.') ? p + 1 : p;
        if (q <= p) break;
        p = q;
      }
      q = scanByte(p, m);
      if (q <= p) break;
      p = q;
      if (part === 3) {
        if (q < m) break;
        return q;
      }
    }
    // Reached when a part is missing or over 255, or when digits or dots remain after the fourth,
    // as in "1.2.3" or "1.2.3.4.5". parseIpv4 turns this throw into -1, while takeIpv4 lets it
    // through.
    return fail('Malformed IPv4 address', q, 'hostname');
  };

  const takeIpv4 = (start: number, end: number, expected: string) => {
    const p = scanIpv4(start, end, true);
    if (p <= start) fail(`Expected ${expected}`, start, 'IPv6 address');
    return p;
  };

  /** Parser.parseIPv4Address: -1 where it is none, the host set where it is one. */
  const parseIpv4 = (start: number, end: number) => {
    let p: number;
    try {
      p = scanIpv4(start, end, false);
    } catch {
      return -1;
    }
    if (p > start && p < end && input.charAt(p) !== ':') p = -1;
    if (p > start) result.host = input.slice(start, p);
    return p;
  };

  /** Parser.parseHostname. */
  const parseHostname = (start: number, end: number, skipParseException: boolean) => {
    let p = start;
    let last = -1;
    // Each turn takes one label and the dot after it, and `last` keeps where the latest label
    // began. A final dot is accepted: after "example.com." the loop ends with `last` still at
    // "com" and the host keeps its dot.
    do {
      let q = scanClass(p, end, cls(alphanum, false));
      if (q <= p) break;
      last = p;
      p = q;
      q = scanClass(p, end, cls(`${alphanum}-`, false));
      if (q > p) {
        if (input.charAt(q - 1) === '-') fail('Illegal character in hostname', q - 1, 'hostname');
        p = q;
      }
      q = at(p, end, '.') ? p + 1 : p;
      if (q <= p) break;
      p = q;
    } while (p < end);
    // In "my_host" the scan stops at "_". With skipParseException set, the early position is
    // returned without a throw or a host, and parseAuthority reads it as a sign to fall back to a
    // registry-based authority.
    if (p < end && !at(p, end, ':')) {
      if (skipParseException) return p;
      fail('Illegal character in hostname', p, 'hostname');
    }
    if (last < 0) fail('Expected hostname', start, 'hostname');
    // With several labels the last must begin with a letter, so "1.2.3", refused as an IPv4
    // address, is refused here too. A single label may begin with a digit.
    if (last > start && !alpha.includes(input.charAt(last)))
      fail('Illegal character in hostname', last, 'hostname');
    result.host = input.slice(start, p);
    return p;
  };

  /** Parser.parseIPv6Reference with scanHexSeq and scanHexPost. */
  const parseIpv6 = (start: number, end: number) => {
    // Counts the address's bytes as they are read: 2 for each hex group, 4 for an IPv4 tail. The
    // length checks at the end rest on it.
    let byteCount = 0;
    const malformed = (reason: string) => fail(reason, start, 'IPv6 address');
    const scanHexSeq = (from: number): number => {
      let p = from;
      let q = scanClass(p, end, cls(hex, false));
      if (q <= p || at(q, end, '.')) return -1;
      if (q > p + 4) malformed('IPv6 hexadecimal digit sequence too long');
      byteCount += 2;
      p = q;
      while (p < end) {
        if (!at(p, end, ':') || at(p + 1, end, ':')) break;
        p += 1;
        q = scanClass(p, end, cls(hex, false));
        if (q <= p) fail('Expected digits for an IPv6 address', p, 'IPv6 address');
        if (at(q, end, '.')) {
          p -= 1;
          break;
        }
        if (q > p + 4) malformed('IPv6 hexadecimal digit sequence too long');
        byteCount += 2;
        p = q;
      }
      return p;
    };
    const scanHexPost = (from: number): number => {
      if (from === end) return from;
      const q = scanHexSeq(from);
      if (q > from) {
        if (!at(q, end, ':')) return q;
        byteCount += 4;
        return takeIpv4(q + 1, end, 'hex digits or IPv4 address');
      }
      byteCount += 4;
      return takeIpv4(from, end, 'hex digits or IPv4 address');
    };
    let p = start;
    let compressed = false;
    const q = scanHexSeq(p);
    if (q > p) {
      p = q;
      if (input.startsWith('::', p) && p + 2 <= end) {
        compressed = true;
        p = scanHexPost(p + 2);
      } else if (at(p, end, ':')) {
        p = takeIpv4(p + 1, end, 'IPv4 address');
        byteCount += 4;
      }
    } else if (input.startsWith('::', p) && p + 2 <= end) {
      compressed = true;
      p = scanHexPost(p + 2);
    }
    if (p < end) malformed('Malformed IPv6 address');
    if (byteCount > 16) malformed('IPv6 address too long');
    if (!compressed && byteCount < 16) malformed('IPv6 address too short');
    // "::" has to stand for at least one group: "1:2:3:4:5:6:7::8" already has eight groups, 16
    // bytes, and is refused.
    if (compressed && byteCount === 16) malformed('Malformed IPv6 address');
    return p;
  };

  /** Parser.parseServer: [userinfo@]host[:port]. */
  const parseServer = (start: number, end: number, skipParseException: boolean) => {
    let p = start;
    let q = scanErrStop(p, end, '/?#', '@');
    if (q >= p && at(q, end, '@')) {
      checkChars(p, q, cls(userInfo, true), 'user info');
      result.rawUserInfo = input.slice(p, q);
      p = q + 1;
    }
    if (at(p, end, '[')) {
      p += 1;
      q = scanErrStop(p, end, '/?#', ']');
      if (q > p && at(q, end, ']')) {
        // A "%" splits the address from its scope id; only the part before it is parsed as IPv6,
        // but the host set below keeps the scope id along with the brackets.
        const r = scanTo(p, q, '%');
        if (r > p) {
          parseIpv6(p, r);
          if (r + 1 === q) fail('scope id expected', r, 'IPv6 address');
          checkChars(r + 1, q, scopeId, 'hostname');
        } else parseIpv6(p, q);
        result.host = input.slice(p - 1, q + 1);
        p = q + 1;
      } else fail('Expected closing bracket for IPv6 address', q, 'IPv6 address');
    } else {
      q = parseIpv4(p, end);
      if (q <= p) q = parseHostname(p, end, skipParseException);
      p = q;
    }
    if (at(p, end, ':')) {
      p += 1;
      q = scanTo(p, end, '/');
      // An empty port is accepted: "host:" leaves the port at -1.
      if (q > p) {
        checkChars(p, q, cls(digit, false), 'port number');
        const port = Number(input.slice(p, q));
        if (port > 2147483647) fail('Malformed port number', p, 'port number');
        result.port = port;
        p = q;
      }
    } else if (skipParseException) return p;
    if (p < end) fail('Expected port number', p, 'port number');
    return p;
  };

  // parseServer stores user info and host before it knows whether the rest is valid. Without this
  // reset "user@host:abc" would end up registry-based and still show a user and a host.
  const clearServer = () => {
    result.rawUserInfo = undefined;
    result.host = undefined;
    result.port = -1;
  };

  /** Parser.parseAuthority: server-based where the whole parses as one, else registry-based. */
  const parseAuthority = (start: number, end: number) => {
    // The first branch is taken where a "]" comes after the first character and also where there
    // is none, as scanTo then returns `end`.
    const serverChars =
      scanTo(start, end, ']') > start
        ? scanClass(start, end, serverPercent) === end
        : scanClass(start, end, server) === end;
    // Runs outside the try below, so a malformed escape met here, as in "a%zz", fails the whole
    // parse and does not lead to a registry-based authority.
    const qreg = scanClass(start, end, regName);
    const regChars = qreg === end;
    if (regChars && !serverChars) {
      result.authority = input.slice(start, end);
      return end;
    }
    const skipParseException = regChars;
    let q = start;
    let saved: unknown;
    if (serverChars) {
      try {
        q = parseServer(start, end, skipParseException);
        if (q < end) {
          if (skipParseException) {
            clearServer();
            q = start;
          } else fail('Expected end of authority', q, 'authority');
        } else result.authority = input.slice(start, end);
      } catch (error) {
        clearServer();
        saved = error;
        q = start;
      }
    }
    if (q < end) {
      // "host:abc" has a bad port but only characters a registry name may hold, so it is kept
      // whole as the authority. "[::1" holds a bracket, which such a name may not, so the error
      // saved from parseServer is thrown again.
      if (regChars) result.authority = input.slice(start, end);
      else if (saved !== undefined) throw saved;
      else fail('Illegal character in authority', serverChars ? q : qreg, 'authority');
    }
    return end;
  };

  /** Parser.parseHierarchical: [//authority]path[?query]. */
  const parseHierarchical = (start: number) => {
    let p = start;
    if (at(p, n, '/') && at(p + 1, n, '/')) {
      p += 2;
      const q = scanTo(p, n, '/?#');
      if (q > p) p = parseAuthority(p, q);
      else if (q >= n) fail('Expected authority', p, 'authority');
    }
    let q = scanTo(p, n, '?#');
    checkChars(p, q, path, 'path');
    result.rawPath = input.slice(p, q);
    p = q;
    if (at(p, n, '?')) {
      p += 1;
      q = scanTo(p, n, '#');
      checkChars(p, q, uric, 'query');
      result.rawQuery = input.slice(p, q);
      p = q;
    }
    return p;
  };

  // A ":" marks a scheme only if no "/", "?" or "#" comes before it; "/a:b" gives -1 here and is
  // parsed as a path without a scheme.
  let p = scanErrStop(0, n, '/?#', ':');
  if (p >= 0 && at(p, n, ':')) {
    if (p === 0) fail('Expected scheme name', 0, 'scheme name');
    checkChars(0, 1, cls(alpha, false), 'scheme name');
    checkChars(1, p, scheme, 'scheme name');
    result.scheme = input.slice(0, p);
    p += 1;
    // Without a "/" right after the colon the URI is opaque: its text is checked, but authority,
    // path and query all stay undefined. An empty opaque part, as in "a:" or "a:#f", is an error.
    if (at(p, n, '/')) p = parseHierarchical(p);
    else {
      const q = scanTo(p, n, '#');
      if (q <= p) fail('Expected scheme-specific part', p, 'opaque part');
      checkChars(p, q, uric, 'opaque part');
      p = q;
    }
  } else p = parseHierarchical(0);
  if (at(p, n, '#')) {
    // The class lacks "#", so a second "#" in the text is refused inside the fragment.
    checkChars(p + 1, n, uric, 'fragment');
    result.rawFragment = input.slice(p + 1);
    p = n;
  }
  if (p < n) fail('Expected end of URI', p, 'end of URI');
  return result;
}
