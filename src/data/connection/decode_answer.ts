import type { HttpResponse } from '../../platform/http_client.ts';
import { AnswerDecodeError } from './answer_errors.ts';
import { parseAnswerJson } from './json_integers.ts';
import { bodyKindOf } from './media_type.ts';

/** An answer body read by its content type. */
export type DecodedBody =
  /** `value` is undefined for an empty body: no value at all. */
  { readonly kind: 'json'; readonly value: unknown } | { readonly kind: 'text'; readonly text: string };

/**
 * JSON bodies are strict UTF-8 (a malformed sequence fails) and must be well-formed JSON; any other
 * body becomes text with malformed sequences replaced.
 */
export function decodeAnswer(response: HttpResponse): DecodedBody {
  if (bodyKindOf(response.header('content-type')) === 'text') {
    return { kind: 'text', text: new TextDecoder('utf-8').decode(response.body) };
  }
  if (response.body.length === 0) return { kind: 'json', value: undefined };
  let text: string;
  try {
    // ignoreBOM keeps a leading byte order mark in the text, where JSON.parse refuses it: a BOM is
    // no part of JSON, and stripping it would be a tolerance.
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(response.body);
  } catch (cause) {
    throw new AnswerDecodeError('The answer body is not well-formed UTF-8.', cause);
  }
  try {
    return { kind: 'json', value: parseAnswerJson(text) };
  } catch (cause) {
    throw new AnswerDecodeError('The answer body is not well-formed JSON.', cause);
  }
}
