import { bodyChunks, type HttpClient, HttpRequestError, type HttpResponse } from './http_client.ts';

/**
 * The HTTP client of the browser and of the Android WebView: `fetch`.
 *
 * Redirects are followed by the browser itself, which caps a chain at 20 hops, not 5: a page cannot
 * see or count the hops, so a chain of 6 to 20 redirects succeeds here. Each hop must also pass the
 * page's connect-src, which lets any https host through and refuses plain http. Connections,
 * keep-alive and the secure-connection policy are the browser's too, and `fetch` has no time-outs
 * of its own.
 *
 * We set no header. Credentials are omitted (no cookies go to the service), no referrer is sent, and
 * the HTTP cache is neither read nor written, since the client keeps no answer between fetches.
 */
export function fetchHttpClientFactory(): HttpClient {
  return {
    async get(url: string): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'GET',
          redirect: 'follow',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          cache: 'no-store',
        });
      } catch (cause) {
        throw new HttpRequestError(url, cause);
      }
      const headers = response.headers;
      return {
        status: response.status,
        header: (name) => headers.get(name) ?? undefined,
        body: chunksOf(url, response.body),
      };
    },
    // The browser owns the connections; there is nothing of ours to close.
    close() {},
  };
}

function chunksOf(url: string, body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (body === null) return bodyChunks(url, async () => ({ done: true }));
  const reader = body.getReader();
  return bodyChunks(url, () => reader.read());
}
