import { parse } from 'content-type';

/** How an answer's body is to be read. */
export type BodyKind = 'json' | 'text';

// type "/" subtype, both tokens; content-type's parser never refuses a value, so we check this.
const mediaTypePattern = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

/**
 * JSON for "application/json", "text/json" and any subtype ending in "+json" (type and subtype
 * without regard to case, parameters ignored); text for every other type, for no header, and for a
 * header that is not a media type. Only the first media type of a header counts: `fetch` joins a
 * header sent twice into "a, b".
 */
export function bodyKindOf(contentType: string | undefined): BodyKind {
  if (contentType === undefined) return 'text';
  const { type } = parse(contentType, { comma: true, parameters: false });
  if (!mediaTypePattern.test(type)) return 'text';
  if (type === 'application/json' || type === 'text/json' || type.endsWith('+json')) return 'json';
  return 'text';
}
