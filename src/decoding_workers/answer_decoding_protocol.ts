// Messages between the page's answer decoding (answer_decoding_browser.ts), its splitting worker
// (answer_decoding_worker.ts) and its batch workers (answer_batch_worker.ts). One reading is one
// session: the page sends the splitter "read", the body's chunks, then "end" or "drop"; the
// splitter hands each batch of elements to a batch worker and tells the page how the split ended;
// each batch worker sends the page what its batches gave.

import type { BatchOutcome, NumberedBatch, SplitSummary } from '../data/connection/answer_reader.ts';

export type SplitterRequest =
  /** The ports to the batch workers, sent once, before any reading. */
  | { readonly op: 'connect'; readonly ports: readonly MessagePort[] }
  | { readonly op: 'read'; readonly session: number; readonly category: string }
  /** The next bytes of the body, transferred. */
  | { readonly op: 'chunk'; readonly session: number; readonly bytes: Uint8Array }
  | { readonly op: 'end'; readonly session: number }
  /** The body will not be complete: the splitter forgets the session. */
  | { readonly op: 'drop'; readonly session: number };

/** From the splitter to a batch worker. */
export interface BatchRequest {
  readonly session: number;
  readonly category: string;
  readonly batch: NumberedBatch;
}

export type DecodingReply =
  /** From a batch worker. */
  | {
      readonly op: 'batch';
      readonly session: number;
      readonly seq: number;
      readonly member: number;
      readonly outcome: BatchOutcome;
    }
  /** From the splitter: the body has been split. */
  | { readonly op: 'split'; readonly session: number; readonly summary: SplitSummary }
  /** The reading itself failed (a fault of ours, not of the answer's). */
  | { readonly op: 'failed'; readonly session: number; readonly name: string; readonly message: string };
