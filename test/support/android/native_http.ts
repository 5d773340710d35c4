// The native HTTP path of the Android package: with CapacitorHttp enabled, the bridge sends the page's
// fetch of an outside address to /_capacitor_http_interceptor_?u=<address> on the app's own origin,
// and WebViewLocalServer.handleCapacitorHttpRequest performs it with HttpURLConnection and hands the
// answer back to the WebView. This does the same from Node: the page's request headers forwarded,
// redirects followed as HttpURLConnection follows them (at most 20 in a row, never to another
// scheme), the body's bytes as they came, the content type split into a MIME type and an encoding
// and put together again by the WebView. Whatever makes the native side give up (a failed
// connection, a redirect it does not follow, a status a WebResourceResponse cannot carry) leaves
// the WebView to load the proxy address from the network, where nothing listens on a phone: the
// page's fetch fails.

import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

/** Bridge.CAPACITOR_HTTP_INTERCEPTOR_START and its URL parameter. */
export const interceptorPath = '/_capacitor_http_interceptor_';
export const interceptorUrlParameter = 'u';

/** HttpURLConnection's http.maxRedirects. */
const maxFollowUps = 20;

export interface NativeAnswer {
  readonly status: number;
  /** The headers the WebView shows the page, content type included. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

/** One request the interceptor took, and what became of it. */
export interface InterceptedRequest {
  /** The address the page fetched (the `u` parameter). */
  readonly url: string;
  /** The status handed to the page, or the reason the native side gave up. */
  readonly outcome: number | string;
}

export class NativeHttpFailure extends Error {
  override name = 'NativeHttpFailure';
}

interface RawAnswer {
  readonly response: IncomingMessage;
  readonly body: Buffer;
}

function get(url: URL, headers: Record<string, string>, ca: string | undefined): Promise<RawAnswer> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'GET', headers, agent: false, ...(ca === undefined ? {} : { ca }) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ response, body: Buffer.concat(chunks) }));
        response.on('error', reject);
        response.on('aborted', () => reject(new NativeHttpFailure('the answer was cut short')));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

const redirectStatuses = new Set([300, 301, 302, 303, 307, 308]);

/** HttpURLConnection.getHeaderFields, each header's values joined with ", " as the native side joins them. */
function headerFields(response: IncomingMessage): Map<string, { name: string; value: string }> {
  const fields = new Map<string, { name: string; value: string }>();
  const raw = response.rawHeaders;
  for (let at = 0; at + 1 < raw.length; at += 2) {
    const name = raw[at] ?? '';
    const value = raw[at + 1] ?? '';
    const key = name.toLowerCase();
    const known = fields.get(key);
    fields.set(
      key,
      known === undefined ? { name, value } : { name: known.name, value: `${known.value}, ${value}` },
    );
  }
  return fields;
}

/**
 * The native answer for one intercepted request. Rejects with NativeHttpFailure (or a connection
 * error) where the native side returns no response.
 */
export async function nativeGet(
  address: string,
  pageHeaders: Readonly<Record<string, string>>,
  ca: string | undefined,
): Promise<NativeAnswer> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(pageHeaders)) {
    // The network stack of the WebView adds these itself; they are not in the intercepted request.
    if (/^(host|connection|accept-encoding|content-length)$/i.test(name)) continue;
    headers[name] = value;
  }
  const userAgent = headers['x-cap-user-agent'];
  delete headers['x-cap-user-agent'];
  if (userAgent !== undefined) headers['User-Agent'] = userAgent;

  let url = new URL(address);
  for (let followUps = 0; ; followUps += 1) {
    const { response, body } = await get(url, headers, ca);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (redirectStatuses.has(status) && location !== undefined) {
      const next = new URL(location, url);
      if (next.protocol === url.protocol) {
        if (followUps === maxFollowUps)
          throw new NativeHttpFailure(`Too many follow-up requests: ${followUps + 1}`);
        url = next;
        continue;
      }
    }
    // new WebResourceResponse refuses these.
    if (status < 100 || status > 599 || (status >= 300 && status <= 399))
      throw new NativeHttpFailure(`statusCode can't be in the [300, 399] range: ${status}`);
    return answerFor(status, headerFields(response), body);
  }
}

/** handleCapacitorHttpRequest's response, as the WebView then shows it to the page. */
function answerFor(
  status: number,
  fields: Map<string, { name: string; value: string }>,
  body: Buffer,
): NativeAnswer {
  const headers: Record<string, string> = {};
  let mimeType: string | undefined;
  let encoding: string | undefined;
  for (const [key, { name, value }] of fields) {
    if (key === 'content-type') {
      const parts = value.split(';');
      mimeType = (parts[0] ?? '').trim();
      const encodingParts = parts[1]?.split('=');
      if (encodingParts !== undefined && encodingParts.length > 1) encoding = (encodingParts[1] ?? '').trim();
    } else if (key !== 'transfer-encoding' && key !== 'connection' && key !== 'keep-alive') {
      headers[name] = value;
    }
  }
  // Without a content type the native side guesses one from the proxy path (none) and from the
  // stream, which HttpURLConnection's cannot be marked for: none.
  if (mimeType !== undefined)
    headers['Content-Type'] = encoding === undefined ? mimeType : `${mimeType}; charset=${encoding}`;
  headers['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'";
  return { status, headers, body };
}
