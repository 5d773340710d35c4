import { definePort } from './port.ts';

/** One complete answer: the final one, after any redirects were followed. */
export interface HttpResponse {
  readonly status: number;
  /**
   * The value of the named header, the name compared without regard to case, or undefined when
   * the answer has none. A header sent more than once gives its first value where the platform
   * keeps them apart; `fetch` joins them with ", ", so readers of list-valued headers take the
   * first member themselves.
   */
  header(name: string): string | undefined;
  /**
   * The body's bytes as they arrive, whatever the status, to be read once. Each chunk is the
   * reader's to keep (or hand to another thread). Fails with HttpRequestError where the connection
   * breaks before the body's end.
   */
  readonly body: AsyncIterable<Uint8Array>;
}

/**
 * A client for exactly one request. It follows redirects (at most 5 in a row where the platform
 * lets us count them), may keep its connection alive for 3 seconds of idleness, and has no
 * time-outs: it waits until the server answers or the connection fails.
 */
export interface HttpClient {
  /** GET of one URL with no headers of our own; rejects when no answer's head arrives. */
  get(url: string): Promise<HttpResponse>;
  /** Lets go of the client once its request is over; never fails and need not be awaited. */
  close(): void;
}

/** Makes a fresh client; every fetch takes its own and closes it afterwards. */
export type HttpClientFactory = () => HttpClient;

export const httpClientPort = definePort<HttpClientFactory>('HTTP client');

/** The most redirects in a row that a fetch follows; one more fails it. */
export const maxRedirects = 5;

/** The connection could not be made, broke, or the secure handshake failed. */
export class HttpRequestError extends Error {
  override name = 'HttpRequestError';
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`GET ${url} failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** The server sent more redirects in a row than a fetch follows. */
export class TooManyRedirectsError extends Error {
  override name = 'TooManyRedirectsError';
  constructor(
    readonly url: string,
    readonly limit: number,
  ) {
    super(`GET ${url} was redirected more than ${limit} times in a row.`);
  }
}

/** A body as HttpResponse gives it: a failure of `read` becomes HttpRequestError for `url`. */
export async function* bodyChunks(
  url: string,
  read: () => Promise<{ readonly done?: boolean | undefined; readonly value?: Uint8Array | undefined }>,
): AsyncGenerator<Uint8Array> {
  for (;;) {
    let next: { readonly done?: boolean | undefined; readonly value?: Uint8Array | undefined };
    try {
      next = await read();
    } catch (cause) {
      throw new HttpRequestError(url, cause);
    }
    if (next.done === true || next.value === undefined) return;
    yield next.value;
  }
}
