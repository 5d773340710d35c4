import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { Agent, type Dispatcher, interceptors, request } from 'undici';
import {
  bodyChunks,
  type HttpClient,
  type HttpClientFactory,
  HttpRequestError,
  type HttpResponse,
  maxRedirects,
  TooManyRedirectsError,
} from './http_client.ts';

export interface NodeHttpClientOptions {
  /** Extra certificates (PEM) to trust besides the system's, e.g. a test server's self-signed one. */
  readonly ca?: string | readonly string[];
}

// The statuses that undici's redirect handler follows when they carry a Location.
const redirectStatuses = new Set([300, 301, 302, 303, 307, 308]);

/**
 * The HTTP client of Node (tests and tools): one undici Agent per client.
 *
 * Keep-alive lets the hops of one redirect chain share a connection; `keepAliveMaxTimeout` caps a
 * server's `Keep-Alive: timeout=...` hint, or the server's value would win over our 3 seconds.
 * Zero turns off each of undici's time-outs (connect 10 s, headers 300 s, body 300 s by default).
 *
 * Redirects: the interceptor follows at most 5 and hands the 6th redirect back as it is; we turn
 * that into TooManyRedirectsError. Its `throwOnMaxRedirect` option is not used: it throws on the
 * final answer of a chain of exactly 5 hops as well, so it would allow only 4.
 *
 * The factory's clients share one secure context: building one takes tens of milliseconds.
 */
export function nodeHttpClientFactory(options: NodeHttpClientOptions = {}): HttpClientFactory {
  const secureContext = trustOf(options);
  return () => clientWith(secureContext);
}

function trustOf(options: NodeHttpClientOptions): SecureContext | undefined {
  if (options.ca === undefined) return undefined;
  const extra = typeof options.ca === 'string' ? [options.ca] : options.ca;
  return createSecureContext({ ca: [...rootCertificates, ...extra] });
}

function clientWith(secureContext: SecureContext | undefined): HttpClient {
  const agent = new Agent({
    keepAliveTimeout: 3000,
    keepAliveMaxTimeout: 3000,
    headersTimeout: 0,
    bodyTimeout: 0,
    connect: { timeout: 0, ...(secureContext === undefined ? {} : { secureContext }) },
  });
  const dispatcher = agent.compose(interceptors.redirect({ maxRedirections: maxRedirects }));

  return {
    async get(url: string): Promise<HttpResponse> {
      let answer: Dispatcher.ResponseData;
      try {
        answer = await request(url, { method: 'GET', dispatcher });
      } catch (cause) {
        throw new HttpRequestError(url, cause);
      }
      const { statusCode: status, headers } = answer;
      const body = chunksOf(url, answer.body);
      if (redirectStatuses.has(status) && headers.location !== undefined) {
        // Read to its end first, as any answer is.
        for await (const _ of body);
        throw new TooManyRedirectsError(url, maxRedirects);
      }
      return {
        status,
        header(name) {
          const value = headers[name.toLowerCase()];
          return Array.isArray(value) ? value[0] : value;
        },
        body,
      };
    },
    close() {
      // Closing now rather than idling: the client is never used again, and a lingering
      // connection would only keep the process (and a test server's close) waiting.
      agent.close().catch(() => {});
    },
  };
}

function chunksOf(url: string, body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const chunks = body[Symbol.asyncIterator]();
  return bodyChunks(url, () => chunks.next());
}
