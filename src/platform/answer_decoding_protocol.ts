// Messages between the page's answer decoding (answer_decoding_browser.ts) and its worker
// (answer_decoding_worker.ts). One reading is one session: "read", its chunks, then "end" or
// "drop"; the worker sends the session's kept links as it finds them and its outcome once.

import type { AnswerReading } from './answer_decoding.ts';

export type DecodingRequest =
  | { readonly op: 'read'; readonly session: number; readonly category: string }
  /** The next bytes of the body, transferred. */
  | { readonly op: 'chunk'; readonly session: number; readonly bytes: Uint8Array }
  | { readonly op: 'end'; readonly session: number }
  /** The body will not be complete: the worker forgets the session. */
  | { readonly op: 'drop'; readonly session: number };

export type DecodingReply =
  | { readonly op: 'restart'; readonly session: number }
  | { readonly op: 'links'; readonly session: number; readonly urls: readonly string[] }
  | { readonly op: 'done'; readonly session: number; readonly reading: AnswerReading }
  /** The reading itself failed (a fault of ours, not of the answer's). */
  | { readonly op: 'failed'; readonly session: number; readonly name: string; readonly message: string };
