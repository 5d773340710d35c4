// The replays of the two clients (test/support/clients/) checked on cases whose answer is known from
// the clients' own tests, their code and its comments, and the platform's documented behaviour.
// The hand-over tests rely on these replays; a replay that is wrong here would prove nothing there.

import { describe, expect, test } from 'vitest';
import {
  AndroidUri,
  androidBase64Decode,
  chromeIntentOf,
  uriCodecDecode,
  urlDecoderDecode,
} from '../support/clients/android.ts';
import {
  addFromClipboard,
  deep,
  isUrl,
  parse,
  pastedInto,
  routedUrl,
  safeDecodeBase64,
  startedInto,
} from '../support/clients/hiddify.ts';
import {
  clipboardInto,
  decodeOnceShare,
  decodeOnceView,
  deepLinkInto,
  defaultGroup,
  releasedShare,
  releasedView,
  shareInto,
  utilsDecode,
  type V2rayNgHolding,
} from '../support/clients/v2rayng.ts';

/**
 * Calls the replays directly, without a device, a network or a clock, and compares their results
 * with expected values that are mostly written out as literals. The cases climb in layers: first
 * the platform's decoders, then what v2rayNG and Hiddify read out of one link, then what a set of
 * groups or profiles turns into after an import. A failure in a lower layer therefore usually
 * explains failures above it. The helper here turns bytes into text and passes undefined through,
 * so a refused decoding stays distinct from an empty one.
 */
const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : Buffer.from(bytes).toString();

describe("Android's parts", () => {
  // "Y" is 24 and "Q" is 16, so "YQ" gives the bits 011000 010000: the first eight are 0x61, "a",
  // and the four left over are dropped. A single character carries six bits, too few for a byte,
  // which is why "Y" alone is refused.
  test.each([
    ['YQ', 'a', 'padding may be left out'],
    ['YQ==', 'a', 'or be there in full'],
    ['YWI=', 'ab', 'one "=" after three characters'],
    ['Y Q\n=\t=', 'a', 'characters outside the alphabet are skipped'],
    ['YQ=', undefined, 'one "=" where two are due'],
    ['Y', undefined, 'a lone sextet at the end'],
    ['=YQ', undefined, '"=" before any data'],
    ['YQ==YQ', undefined, 'data after the padding'],
    ['Y-Q_', 'a', 'the URL-safe characters are skipped in the standard alphabet, silently'],
  ])('Base64.decode(%j) is %j: %s', (input, output, _why) => {
    expect(text(androidBase64Decode(input, false))).toBe(output);
  });

  test('the URL-safe alphabet takes "-" and "_" and skips "+" and "/"', () => {
    // "-", "_" and "8" stand for 62, 63 and 60, that is 111110 111111 111100, which gives the
    // bytes fb and ff with two bits left over.
    expect(text(androidBase64Decode('-_8', true))).toBe(text(Buffer.from([0xfb, 0xff])));
    expect(text(androidBase64Decode('+/YQ', true))).toBe('a');
  });

  // Unlike the URLDecoder below, this decoder does not throw on these bad escapes; it marks them.
  // "a%2" ends inside an escape and gets one U+FFFD. In "%zA" the "z" is used up, leaving U+FFFD
  // and a NUL, and the "A" stays as text. "%C3" is the first byte of a two-byte UTF-8 sequence
  // whose second byte never comes. An escaped plus, "%2B", stays a plus even when plain ones
  // become spaces.
  test.each([
    ['a+b', true, 'a b'],
    ['a+b', false, 'a+b'],
    ['%E4%B8%AD%2B', true, '中+'],
    ['a%2', true, 'a\uFFFD'],
    ['%zA', false, '\uFFFD\u0000A'],
    ['%C3', false, '\uFFFD'],
  ])('UriCodec.decode(%j, convertPlus %s) is %j', (input, plus, output) => {
    expect(uriCodecDecode(input, plus)).toBe(output);
  });

  test('URLDecoder: "+" as a space, escapes as UTF-8, a bad escape throws', () => {
    expect(urlDecoderDecode('a+b%20%E4%B8%AD')).toBe('a b 中');
    // The two characters after "%" are parsed as one signed hexadecimal number, so "+f" is 15 and
    // passes.
    expect(urlDecoderDecode('%+f'), 'Integer.parseInt takes a sign').toBe('\u000f');
    // "%", "%4" and the end of "100%" lack digits, "zz" is not hexadecimal, and "-f" parses to a
    // negative number, which is no byte.
    for (const bad of ['%', '%4', '100%', '%zz', '%-f'])
      expect(() => urlDecoderDecode(bad), bad).toThrow(/URLDecoder/);
  });

  test('Uri: the query parameter decoded with "+" as a space, the fragment without', () => {
    // The query is split at "&" before the value is decoded, so "%26" ends up inside the value
    // instead of cutting it short. The first of the two "url" parameters wins.
    const uri = new AndroidUri('v2rayng://install-config?x=1&url=a%2Bb+c%26d&url=second#fr+ag%20x');
    expect([uri.scheme, uri.host, uri.queryParameter('url'), uri.fragment]).toEqual([
      'v2rayng',
      'install-config',
      'a+b c&d',
      'fr+ag x',
    ]);
    expect(
      new AndroidUri('v2rayng://install-config#a?url=x').queryParameter('url'),
      'a "?" after the "#"',
    ).toBe(undefined);
    // What follows "mailto:" does not begin with a slash, so the URI has no query to look in, and
    // asking for a parameter throws instead of giving undefined.
    expect(() => new AndroidUri('mailto:a?url=x').queryParameter('url'), 'opaque').toThrow();
  });

  test("Intent.parseUri of the intent: URL in Chrome's own documentation", () => {
    // The scheme after "#Intent;" takes the place of "intent" in the data, and the rest of the
    // address is kept. The action and the category do not stand in the link; the replay fills them
    // in.
    expect(
      chromeIntentOf('intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end'),
    ).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'zxing://scan/',
      categories: ['android.intent.category.BROWSABLE'],
      package: 'com.google.zxing.client.android',
    });
    expect(chromeIntentOf('v2rayng://install-config?url=x'), 'not an intent: URL').toBeUndefined();
  });
});

describe('v2rayNG', () => {
  // Holds what a needless second decoding would damage: a plus, an escape and, for contrast, a
  // plain space, which survives it.
  const link = 'vmess://eyJ2IjoiMiJ9+/A==#a%26b c';

  test('the released version decodes twice: a link encoded twice arrives whole, encoded once it changes', () => {
    const twice = `v2rayng://install-config?url=${encodeURIComponent(encodeURIComponent(link))}`;
    const once = `v2rayng://install-config?url=${encodeURIComponent(link)}`;
    expect(releasedView(twice).read).toBe(link);
    // Reading the query parameter already gives back the whole link. The second decoding then
    // turns "+" into a space and "%26" into "&".
    expect(releasedView(once).read).toBe('vmess://eyJ2IjoiMiJ9 /A==#a&b c');
  });

  test('the version that decodes once takes a link encoded once, and asks nothing more of it', () => {
    const once = `v2rayng://install-config?url=${encodeURIComponent(link)}`;
    // This is the same deep link that the released version changes in the test above, so the
    // missing second decoding accounts for the difference.
    expect(decodeOnceView(once).read).toBe(link);
  });

  test("the deep link's own fragment is added where the value has none", () => {
    expect(releasedView('v2rayng://install-config?url=ss%3A%2F%2Fa%40b%3A1#Name').read).toBe(
      'ss://a@b:1#Name',
    );
    // "%2523" becomes "%23" when the parameter is read and "#" in the second decoding. The value
    // then has a fragment of its own, and the deep link's "#Name" is left out.
    expect(releasedView('v2rayng://install-config?url=ss%3A%2F%2Fa%40b%3A1%2523Own#Name').read).toBe(
      'ss://a@b:1#Own',
    );
    // The fragment is added as it was written: "%20" is not decoded on the way.
    expect(decodeOnceView('v2rayng://install-config?url=ss%3A%2F%2Fa%40b%3A1#Na%20me').read).toBe(
      'ss://a@b:1#Na%20me',
    );
  });

  test('a bad escape stops the import; a host other than the two imports nothing', () => {
    // The first decoding succeeds and produces the bad escape: "%25zz" turns into "%zz", and on
    // the next line "100%25" into "100%". The second decoding is what throws.
    expect(releasedView('v2rayng://install-config?url=%25zz').stopped).toMatch(/URLDecoder/);
    expect(releasedView('v2rayng://install-config?url=100%25').stopped).toMatch(/URLDecoder/);
    expect(releasedView('v2rayng://other?url=ss%3A%2F%2Fa').stopped).toBe('not an import host');
    expect(decodeOnceView('v2rayng://install-config?url=a b').stopped).toBe('URISyntaxException');
  });

  test('Utils.decode: base64 first (either alphabet), its padding trimmed once more; "" when it fails', () => {
    expect(utilsDecode(Buffer.from('ss://a@b:1').toString('base64'))).toBe('ss://a@b:1');
    // The encoded text ends in "PX5-fg". The standard alphabet would skip the "-" and be left with
    // 21 characters, one more than a multiple of four, which is refused as a lone sextet. So it
    // takes the URL-safe alphabet to read this one.
    expect(utilsDecode(Buffer.from('ss://a@b:1?x=~~~').toString('base64url'))).toBe('ss://a@b:1?x=~~~');
    // The strict decoder refuses "YQ=", as the table above shows. With the padding trimmed it is
    // "YQ", which decodes. Trimming cannot help "Y", so that one ends as an empty string.
    expect(utilsDecode('YQ=')).toBe('a');
    expect(utilsDecode('Y')).toBe('');
  });

  test('lines: each distinct line goes to the parser its scheme names, https lines become subscriptions', () => {
    const batch = [
      'vless://a@b:1',
      'tuic://c@d:2',
      'vless://a@b:1',
      'https://sub.example/s',
      'HY2://e@f:3',
    ].join('\r\n');
    // The base64url alphabet has no "+", "%" or "=", so the value passes through both decodings
    // unchanged and needs no escaping here.
    const result = releasedView(`v2rayng://install-config?url=${Buffer.from(batch).toString('base64url')}`);
    // Of the five lines the repeated vless line counts once, and the tuic line and the upper-case
    // "HY2" line show up in neither list.
    expect(result.configs).toEqual([{ line: 'vless://a@b:1', parser: 'VlessFmt' }]);
    expect(result.subscriptions).toEqual(['https://sub.example/s']);
  });

  test('the share target decodes once (a "+" turns into a space); the once-decoding version takes the text as it is', () => {
    const shared = 'vmess://eyJ+/A==';
    // Shared text does not pass through a query parameter, so the released version has one
    // decoding left to do, and that one is enough to change the plus.
    expect(releasedShare(shared).configs).toEqual([{ line: 'vmess://eyJ /A==', parser: 'VmessFmt' }]);
    expect(releasedShare('ss://a@b:1#100%').stopped).toMatch(/URLDecoder/);
    expect(decodeOnceShare(shared).configs).toEqual([{ line: shared, parser: 'VmessFmt' }]);
  });
});

describe("Hiddify: its own tests' cases (test/utils/link_parsers_test.dart)", () => {
  test.each([
    ['hiddify://import/https://sub.com/x#MyProfile', { url: 'https://sub.com/x', name: 'MyProfile' }],
    ['hiddify://import/https://sub.com/x', { url: 'https://sub.com/x', name: '' }],
    [
      'hiddify://import/https://sub.com/x?token=abc#Name',
      { url: 'https://sub.com/x?token=abc', name: 'Name' },
    ],
    [
      'hiddify://install-config?url=https%3A%2F%2Fsub.com%2Fx#MyProfile',
      { url: 'https://sub.com/x', name: 'MyProfile' },
    ],
    [
      'hiddify://install-config?url=https%3A%2F%2Fsub.com%2Fx&name=Explicit#Fragment',
      { url: 'https://sub.com/x', name: 'Explicit' },
    ],
    ['hiddify://install-config?url=https%3A%2F%2Fsub.com%2Fx', { url: 'https://sub.com/x', name: '' }],
    ['v2ray://install?url=https%3A%2F%2Fsub.com%2Fx&name=Sub', { url: 'https://sub.com/x', name: 'Sub' }],
    ['v2ray://install', undefined],
    ['unknown://whatever?url=https%3A%2F%2Fx.com', undefined],
  ])('deep(%j)', (link, result) => {
    expect(deep(link)).toEqual(result);
  });

  // A web address is kept whole: its "name" parameter supplies the name and still stays in the
  // url.
  test.each([
    ['https://example.com/sub?name=Foo', { url: 'https://example.com/sub?name=Foo', name: 'Foo' }],
    [
      'hiddify://install-config?url=https%3A%2F%2Fsub.com%2Fx#Name',
      { url: 'https://sub.com/x', name: 'Name' },
    ],
  ])('parse(%j)', (link, result) => {
    expect(parse(link)).toEqual(result);
  });
});

describe('Hiddify: what its code does with other texts', () => {
  test('isUrl: a web or ftp address with a dotted host, on one line', () => {
    expect(isUrl('  HTTPS://Sub.Example.net:8443/a b  ')).toBe(true);
    expect(isUrl('ftp://203.0.113.5/x')).toBe(true);
    expect(isUrl('https://localhost/x'), 'no top-level label').toBe(false);
    expect(isUrl('vless://id@de.example.net:443')).toBe(false);
    expect(isUrl('https://a.example/x\nhttps://b.example/y'), 'two lines').toBe(false);
    // The host has no dot, so the answer is false, but a pattern that tried every way of splitting
    // 100,000 letters would take far too long to say so.
    expect(isUrl(`https://${'b'.repeat(100_000)}`), 'a long host, at once').toBe(false);
  });

  test('the import link the app used to send makes Hiddify download the link as an address', () => {
    // What follows "import/" is not checked for being a web address, so the vless link, cut at its
    // "#", lands in the url to download.
    expect(addFromClipboard('hiddify://import/vless://id@h.example:443?type=ws#n')).toEqual({
      kind: 'downloads',
      url: 'vless://id@h.example:443?type=ws',
      name: 'n',
    });
  });

  test('a raw link, or lines of them, are added as content; base64 is decoded first', () => {
    const lines = 'vless://a@b.example:1#x\nss://c@d.example:2#y';
    expect(addFromClipboard(lines)).toEqual({ kind: 'adds as content', content: lines });
    expect(addFromClipboard(Buffer.from(lines).toString('base64'))).toEqual({
      kind: 'adds as content',
      content: lines,
    });
    // On failure the input comes back unchanged, so a caller sees no error. Missing padding counts
    // as a failure here, unlike in Android's decoder. "//79" is well-formed base64, but its bytes
    // ff fe fd are not UTF-8.
    expect(safeDecodeBase64('dGVzdA')).toBe('dGVzdA');
    expect(safeDecodeBase64('dGVzdA==')).toBe('test');
    expect(safeDecodeBase64('dGVzdA==\n'), 'a line break is no base64').toBe('dGVzdA==\n');
    expect(safeDecodeBase64('//79'), 'bytes that are no UTF-8').toBe('//79');
  });

  test('an empty hiddify path is a RangeError in deep', () => {
    // With a string, toThrow looks into the error's message, not at its class, so the replay has
    // to put the word there. Adding from the clipboard catches the error and reports it as a kind.
    expect(() => deep('hiddify://import')).toThrow('RangeError');
    expect(addFromClipboard('hiddify://import').kind).toBe('fails');
  });
});

describe("v2rayNG's groups, by version (AngConfigManager.parseBatchConfig, MmkvManager)", () => {
  // Shared by the tests of this group, so the replays must return a new holding and leave this one
  // alone: later cases still expect the "mine" link in it.
  const held: V2rayNgHolding = {
    groups: { [defaultGroup]: ['ss://mine@h.example:1#mine'], other: ['vless://o@h.example:2#o'] },
    subscriptions: [],
  };
  // Encoded twice because the versions under test decode twice; one layer would let the second
  // decoding change the text.
  const encoded = (text: string) =>
    `v2rayng://install-config?url=${encodeURIComponent(encodeURIComponent(text))}`;

  test('a deep link that parses nothing: 2.0.11 has emptied the default group already, 2.3.0 and later keep it', () => {
    const nothingParsed = encoded('tuic://a@b.example:1#n');
    // The tuic scheme has no parser, so the import is valid but yields nothing. The match leaves
    // the outcome's other fields unchecked.
    expect(deepLinkInto('2.0.10', held, nothingParsed)).toMatchObject({ holding: held, error: true });
    expect(deepLinkInto('2.0.11', held, nothingParsed).holding.groups[defaultGroup]).toEqual([]);
    expect(deepLinkInto('2.3.0', held, nothingParsed)).toMatchObject({ holding: held, error: true });
    expect(deepLinkInto('2.3.5', held, nothingParsed)).toMatchObject({ holding: held, error: true });
  });

  test('install-config with no url, or an empty one: parseUri returns at once, no import, no toast', () => {
    for (const link of [
      'v2rayng://install-config',
      'v2rayng://install-config?url=',
      'v2rayng://install-config#x',
    ]) {
      // No error here does not mean that something was imported: the holding is unchanged and the
      // reason stands in "stopped". Equality, not a partial match, pins the whole outcome.
      expect(deepLinkInto('2.3.5', held, link), link).toEqual({
        holding: held,
        error: false,
        imported: expect.objectContaining({ stopped: 'an empty value' }),
      });
    }
  });

  test('the share target replaces the default group from 2.0.11 on; the clipboard import adds to the selected one', () => {
    const link = 'vless://new@h.example:3#new';
    // When links are added instead of replacing the group, the new one goes in front of those
    // already there.
    expect(shareInto('2.0.10', held, link).holding.groups[defaultGroup]).toEqual([
      link,
      'ss://mine@h.example:1#mine',
    ]);
    expect(shareInto('2.3.5', held, link).holding.groups[defaultGroup]).toEqual([link]);
    expect(clipboardInto('2.3.5', held, link, 'other').holding.groups).toEqual({
      [defaultGroup]: ['ss://mine@h.example:1#mine'],
      other: [link, 'vless://o@h.example:2#o'],
    });
    expect(clipboardInto('2.3.5', held, 'no link here'), 'toast_failure').toMatchObject({
      holding: held,
      error: true,
    });
  });
});

describe("Hiddify 4.1's router and Add Profile sheet (routing_config_notifier.dart, add_profile_modal.dart)", () => {
  test('a URI of its schemes is taken whole; another one only for its url parameter', () => {
    // It has no "url" parameter and is still passed on, since its scheme is one of the app's own.
    // That it cannot be used comes out later, in the sheet.
    expect(routedUrl('clash://install-config')).toBe('clash://install-config');
    expect(routedUrl('https://app.example/x?url=https%3A%2F%2Fsub.example%2Fs')).toBe(
      'https://sub.example/s',
    );
    expect(routedUrl('https://app.example/x')).toBeUndefined();
    expect(routedUrl(undefined)).toBeUndefined();
  });

  test('the sheet adds what the URI names: a url downloads, none fails; pasting lines adds them as content', () => {
    expect(startedInto([], 'clash://install-config?url=https%3A%2F%2Fsub.example%2Fs')).toEqual({
      profiles: [{ kind: 'remote', url: 'https://sub.example/s', name: '' }],
      error: false,
      sheetOpened: true,
    });
    // The router accepts this URI, so the sheet does open, and the missing url fails it there: an
    // error and an open sheet together.
    expect(startedInto([], 'clash://install-config')).toEqual({
      profiles: [],
      error: true,
      sheetOpened: true,
    });
    expect(pastedInto([], 'vless://a@b.example:1#x\nss://c@d.example:2#y').profiles).toEqual([
      { kind: 'local', content: 'vless://a@b.example:1#x\nss://c@d.example:2#y' },
    ]);
  });
});
