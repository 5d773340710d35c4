/**
 * Where an answer's kept links go as they are found, on the thread that asked for them. Nothing
 * here is final: only the reading's outcome says whether they make a list.
 */
export interface KeptLinks {
  /** A later "data" member replaces an earlier one: the links so far are no longer the answer's. */
  restart(): void;
  /** The next links of the category asked for, their urls in the service's order. */
  add(urls: readonly string[]): void;
}

/** An error as it crosses to another thread: its kind and text. */
export interface ErrorData {
  readonly name: string;
  readonly message: string;
}

/** What reading a JSON body came to. The links themselves have gone to KeptLinks. */
export type AnswerReading =
  /** Well-formed, and every element of the kept "data" checked: the links are the answer's. */
  | { readonly kind: 'links' }
  /** Malformed UTF-8 or malformed JSON. */
  | { readonly kind: 'undecodable'; readonly message: string; readonly cause: ErrorData }
  /** Well-formed JSON, but not an object, or an element of "data" breaks a rule. */
  | { readonly kind: 'misshapen'; readonly message: string };

/** The reading of one JSON answer body, given its bytes as they arrive. */
export interface AnswerReadingSession {
  /** The next bytes of the body. They are handed over: the caller does not use them again. */
  write(chunk: Uint8Array): void;
  /** The body is complete: the outcome, once every byte written has been read. */
  end(): Promise<AnswerReading>;
  /** The body will not be complete (its connection failed): the reading is dropped. */
  abandon(): void;
}

/** Reads JSON answer bodies for the links of one category, on whichever thread the platform has. */
export interface AnswerDecoding {
  read(category: string, links: KeptLinks): AnswerReadingSession;
}
