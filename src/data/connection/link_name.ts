// A link's own name, as its row and its sheet show it. Cheap enough for a row to work out each time
// it is drawn: no more than a search for "#" for most links, a base64 and JSON read for VMess ones.

import { fragmentOf, schemeAndRest, textMember, vmessObject } from './link_text.ts';
import { percentDecodeUtf8 } from './percent_decoding.ts';

/**
 * The name a link gives itself: its "#fragment", percent-decoded as UTF-8 (escapes that do not decode
 * stay as written), or else a VMess link's "ps". Undefined when it has neither, or only blanks, and
 * for a text that is no link at all.
 */
export function linkName(link: string): string | undefined {
  const parts = schemeAndRest(link);
  if (parts === undefined) return undefined;
  const fragment = fragmentOf(parts.rest);
  if (fragment !== undefined) {
    const name = percentDecodeUtf8(fragment);
    if (name.trim() !== '') return name;
  }
  if (parts.scheme !== 'vmess') return undefined;
  const object = vmessObject(parts.rest);
  return object === undefined ? undefined : textMember(object, 'ps');
}
