// A DNS name or IPv4 address, or an IPv6 address in brackets, with an optional port.
const hostPattern = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host and port as a URL gives them back (lower case, without the default port 443), or
 * undefined when `text` is anything more or less than a host and an optional port: a scheme, a
 * path, a query, user information, a space, a quote or a semicolon all fail here.
 */
export function parseHostAndPort(text: string): string | undefined {
  if (!hostPattern.test(text)) return undefined;
  try {
    return new URL(`https://${text}`).host;
  } catch {
    // A port past 65535, or an address the URL parser refuses.
    return undefined;
  }
}
