// A realistic answer of the link service for development and demos. Every address is one for
// documentation (203.0.113.0/24, 198.51.100.0/24, *.example), so no real server is named.

export interface CatalogueRecord {
  readonly id: number;
  readonly url: string;
  readonly created_at: string;
  /**
   * Null for a record assigned to no client. Case counts: the last plan row says hiddify, which an
   * exact comparison keeps apart from Hiddify.
   */
  readonly category: string | null;
}

export interface Catalogue {
  readonly status: string;
  readonly data: readonly CatalogueRecord[];
}

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
/**
 * Uses - and _ in place of + and / and leaves out the = padding, so the result can stand in a URL
 * without escaping.
 */
const base64Url = (text: string): string => Buffer.from(text, 'utf8').toString('base64url');

// Made-up user ids in the form of UUIDs.
const uuid = (n: number): string => {
  // Keeps the low 32 bits of the product as eight hex digits. The multiplier is odd, so different
  // small n give different digits: n = 1 gives 9e3779b1, and the finished id is
  // 9e3779b1-9e37-4e37-879b-9e3779b19e37.
  const hex = (n * 2654435761).toString(16).padStart(8, '0').slice(-8);
  return `${hex}-${hex.slice(0, 4)}-4${hex.slice(1, 4)}-8${hex.slice(4, 7)}-${hex}${hex.slice(0, 4)}`;
};

/**
 * The path is escaped already, so its own ? and = stay inside that one parameter. The label holds
 * spaces and a middle dot, so it is encoded before it becomes the fragment.
 */
const vless = (n: number, host: string, label: string): string =>
  `vless://${uuid(n)}@${host}:443?encryption=none&security=tls&sni=edge${n}.example&fp=chrome` +
  `&type=ws&host=edge${n}.example&path=%2Fws%3Fed%3D2048#${encodeURIComponent(label)}`;

/**
 * The key text repeated three times is at least 39 bytes, or 52 base64url characters, so the cut
 * at 43 has enough to take. The sid is padded to eight hex digits: 00031713 for n = 5.
 */
const vlessReality = (n: number, host: string, label: string): string =>
  `vless://${uuid(n)}@${host}:443?encryption=none&flow=xtls-rprx-vision&security=reality` +
  `&sni=www.reality${n}.example&fp=firefox&pbk=${base64Url(`public-key-${n}-`.repeat(3)).slice(0, 43)}` +
  `&sid=${(n * 40503).toString(16).padStart(8, '0')}&spx=%2Fsearch%3Fq%3Dconfig%26lang%3Den%26page%3D${n}` +
  `&type=grpc&serviceName=grpc-service-${n}&mode=multi#${encodeURIComponent(label)}`;

/**
 * The whole configuration travels as base64 JSON instead of URL parts, so the label goes into ps
 * unescaped and the hosts show only after decoding.
 */
const vmess = (n: number, host: string, label: string): string =>
  `vmess://${base64(
    JSON.stringify({
      v: '2',
      ps: label,
      add: host,
      port: '443',
      id: uuid(n),
      aid: '0',
      scy: 'auto',
      net: 'ws',
      type: 'none',
      host: `cdn${n}.example`,
      path: `/vmess/${n}`,
      tls: 'tls',
      sni: `cdn${n}.example`,
      alpn: 'h2,http/1.1',
      fp: 'chrome',
    }),
  )}`;

const trojan = (n: number, host: string, label: string): string =>
  `trojan://demo-password-${n}@${host}:443?security=tls&sni=trojan${n}.example&type=tcp` +
  `&headerType=none#${encodeURIComponent(label)}`;

/**
 * Method and password are joined by a colon and encoded together; the URL-safe alphabet matters
 * because a / here would end the host part early.
 */
const shadowsocks = (n: number, host: string, label: string): string =>
  `ss://${base64Url(`chacha20-ietf-poly1305:demo-secret-${n}`)}@${host}:8388#${encodeURIComponent(label)}`;

const hysteria2 = (n: number, host: string, label: string): string =>
  `hysteria2://demo-auth-${n}@${host}:443?sni=hy${n}.example&obfs=salamander` +
  `&obfs-password=demo-obfs-${n}&insecure=0#${encodeURIComponent(label)}`;

type Maker = (n: number, host: string, label: string) => string;

// [protocol, maker, address, category] per record, in the service's order.
const plan: ReadonlyArray<readonly [string, Maker, string, string | null]> = [
  ['VLESS', vless, '203.0.113.10', 'v2rayNG'],
  ['VMess', vmess, '198.51.100.7', 'v2rayNG'],
  ['Hysteria2', hysteria2, '203.0.113.41', 'Hiddify'],
  ['Trojan', trojan, '198.51.100.21', 'v2rayNG'],
  ['VLESS Reality', vlessReality, '203.0.113.55', 'Hiddify'],
  ['Shadowsocks', shadowsocks, '198.51.100.33', 'Hiddify'],
  ['VLESS', vless, 'nl1.zorvik-demo.example', 'v2rayNG'],
  ['VMess', vmess, 'de2.zorvik-demo.example', 'Hiddify'],
  ['Trojan', trojan, '203.0.113.77', null],
  ['VLESS Reality', vlessReality, '198.51.100.90', 'v2rayNG'],
  ['Shadowsocks', shadowsocks, '203.0.113.12', 'v2rayNG'],
  ['Hysteria2', hysteria2, 'fi3.zorvik-demo.example', 'Hiddify'],
  ['VLESS', vless, '198.51.100.14', 'Clash'],
  ['VMess', vmess, '203.0.113.99', 'v2rayNG'],
  ['Trojan', trojan, 'se4.zorvik-demo.example', 'Hiddify'],
  ['VLESS', vless, '203.0.113.130', 'Hiddify'],
  ['Hysteria2', hysteria2, '198.51.100.150', 'v2rayNG'],
  ['Shadowsocks', shadowsocks, '198.51.100.161', null],
  ['VLESS Reality', vlessReality, 'fr5.zorvik-demo.example', 'v2rayNG'],
  ['VMess', vmess, '203.0.113.170', 'Hiddify'],
  ['Trojan', trojan, '198.51.100.180', 'NekoBox'],
  ['VLESS', vless, '203.0.113.190', 'v2rayNG'],
  ['Hysteria2', hysteria2, '203.0.113.201', 'Hiddify'],
  ['Shadowsocks', shadowsocks, 'uk6.zorvik-demo.example', 'Hiddify'],
  ['VMess', vmess, '198.51.100.210', 'v2rayNG'],
  ['VLESS Reality', vlessReality, '203.0.113.220', 'Hiddify'],
  ['Trojan', trojan, '198.51.100.230', 'v2rayNG'],
  ['VLESS', vless, 'ca7.zorvik-demo.example', null],
  ['Shadowsocks', shadowsocks, '203.0.113.240', 'v2rayNG'],
  ['Hysteria2', hysteria2, '198.51.100.245', 'Hiddify'],
  ['VMess', vmess, '203.0.113.250', 'Sing-box'],
  ['VLESS Reality', vlessReality, '198.51.100.251', 'v2rayNG'],
  ['Trojan', trojan, 'jp8.zorvik-demo.example', 'Hiddify'],
  ['VLESS', vless, '203.0.113.252', 'v2rayNG'],
  ['Shadowsocks', shadowsocks, '198.51.100.252', null],
  ['Hysteria2', hysteria2, '203.0.113.253', 'v2rayNG'],
  ['VMess', vmess, '198.51.100.253', 'Hiddify'],
  ['VLESS', vless, '203.0.113.254', 'hiddify'],
];

/**
 * Months count from zero, so this is 6 January 2025, 08:30 UTC, whatever the time zone of the
 * machine.
 */
const firstCreated = Date.UTC(2025, 0, 6, 8, 30, 0);

/** The demo answer: 38 records, most for v2rayNG or Hiddify, some for other clients or none. */
export function demoCatalogue(): Catalogue {
  // Nothing here depends on the clock or on chance, so a test can compare a served body with a
  // fresh call. Records lie seven hours apart: the last, index 37, has id 1038 and the time
  // 2025-01-17T03:30:00.000Z.
  const data = plan.map(([protocol, make, host, category], index): CatalogueRecord => {
    // Ids, host names, passwords and times follow from the position, so a row inserted in the
    // middle changes the records after it, while one added at the end leaves the others as they
    // were.
    const n = index + 1;
    // Only the label says unassigned; the record itself keeps the null.
    const where = category === null ? 'unassigned' : category;
    return {
      id: 1000 + n,
      url: make(n, host, `Zorvik demo ${n} · ${protocol} · ${where}`),
      created_at: new Date(firstCreated + index * 3_600_000 * 7).toISOString(),
      category,
    };
  });
  return { status: 'ok', data };
}
