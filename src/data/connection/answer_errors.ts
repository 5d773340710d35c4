// Failures of our own while reading the link service's answer. They travel to the state machine,
// which turns every failure into its error state; none of these texts reaches the user.

/** The body is not well-formed UTF-8, or not well-formed JSON. */
export class AnswerDecodeError extends Error {
  override name = 'AnswerDecodeError';
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

/** The decoded answer, or one element of its "data", is not shaped as a link list. */
export class AnswerShapeError extends Error {
  override name = 'AnswerShapeError';
}

/** The status code is outside 200 to 299. */
export class UnexpectedStatusError extends Error {
  override name = 'UnexpectedStatusError';
  constructor(readonly status: number) {
    super(`The link service answered with status ${status}.`);
  }
}
