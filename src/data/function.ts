/** Any status but 200 and 201 from the link service. The text means "unspecified error". */
export class UnspecifiedResponseError extends Error {
  override name = 'UnspecifiedResponseError';
  constructor(readonly status: number) {
    super('خطای نامشخص');
  }
}

/** Lets 200 and 201 through; every other status fails with UnspecifiedResponseError. */
export function validateResponse(response: { readonly status: number }): void {
  if (response.status !== 200 && response.status !== 201) {
    throw new UnspecifiedResponseError(response.status);
  }
}
