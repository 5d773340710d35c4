// The pieces of a configuration link's text that both its name and its details are read from.

import { base64ToUtf8 } from './base64_text.ts';

export interface SchemeAndRest {
  /** The scheme in lower case ("vless", "ss", "hy2"). */
  readonly scheme: string;
  /** Everything after "scheme://". */
  readonly rest: string;
}

/**
 * A link written "scheme://rest", blanks around it ignored. Any other text (no "://", a scheme that
 * does not start with a letter, "javascript:alert(1)") is no link.
 */
export function schemeAndRest(link: string): SchemeAndRest | undefined {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/s.exec(link.trim());
  if (match === null) return undefined;
  return { scheme: (match[1] ?? '').toLowerCase(), rest: match[2] ?? '' };
}

/** The text before the first of `stops` ("?#" cuts a link's rest down to what precedes its query). */
export function upTo(text: string, stops: string): string {
  let end = text.length;
  for (const stop of stops) {
    const at = text.indexOf(stop);
    if (at >= 0 && at < end) end = at;
  }
  return text.slice(0, end);
}

/** The fragment after the first "#", as written; undefined when there is none. */
export function fragmentOf(rest: string): string | undefined {
  const at = rest.indexOf('#');
  return at < 0 ? undefined : rest.slice(at + 1);
}

/**
 * The object a VMess link carries: the rest up to any "?" or "#" is base64 of a JSON object. Undefined
 * for broken base64, text that is not JSON, and JSON that is not an object (an array, a string, null).
 */
export function vmessObject(rest: string): Readonly<Record<string, unknown>> | undefined {
  const text = base64ToUtf8(upTo(rest, '?#'));
  if (text === undefined) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  return json as Record<string, unknown>;
}

/** A text member of an object, undefined when it is missing, not a string, or only blanks. */
export function textMember(object: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = Object.hasOwn(object, name) ? object[name] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
