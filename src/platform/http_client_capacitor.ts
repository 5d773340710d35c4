import type { HttpClientFactory } from './http_client.ts';
import { createFetchHttpClient } from './http_client_browser.ts';

/**
 * The HTTP client of the Android package: `fetch`, which Capacitor's bridge sends through the
 * native HTTP stack once CapacitorHttp is enabled (capacitor.config.ts). The bridge rewrites a GET
 * of an outside address into a request for a proxy path of the app's own origin; the native side
 * performs it with HttpURLConnection and hands the answer back as it came: status, headers, and
 * the body's bytes untouched. So the link service needs no CORS headers for the app's origin, and
 * the answer reaches the strict UTF-8 JSON decoder exactly as the service sent it.
 *
 * The plugin's own `CapacitorHttp.get` is not used on purpose: it parses any body whose content
 * type contains "application/json" natively, whatever response type is asked for, with a lenient
 * parser that replaces malformed UTF-8, cannot tell 7 from 7.0, and returns the raw text when the
 * body does not parse.
 *
 * What differs from the browser: HttpURLConnection follows up to 20 redirects in a row, never from
 * https to http (cleartext is refused by the app's network security config anyway), and keeps idle
 * connections in its own pool; the cookie store is shared with the WebView. An answer the proxy
 * cannot hand back (a connection, TLS or cleartext failure, an unfollowed redirect) reaches `fetch`
 * as a network error, which the client reports as HttpRequestError.
 */
export const capacitorHttpClientFactory: HttpClientFactory = createFetchHttpClient;
