// A link's own name, as its row and its sheet show it. Cheap enough for a row to work out each time
// it is drawn: no more than a search for "#" for most links, a base64 and JSON read for VMess ones.

import { isVisible, type LinkText, linkTextOf, textMember, vmessObject } from './link_text.ts';
import { percentDecodeUtf8 } from './percent_decoding.ts';

type VmessObject = Readonly<Record<string, unknown>>;

/**
 * The name in a link's text: its "#fragment", percent-decoded as UTF-8 (escapes that do not decode
 * stay as written), or else a VMess link's "ps". Undefined when it has neither, or only characters
 * that show nothing. `vmess` gives the VMess object, asked for only where the fragment names nothing.
 */
export function nameIn(text: LinkText, vmess: () => VmessObject | undefined): string | undefined {
  if (text.fragment !== undefined) {
    const name = percentDecodeUtf8(text.fragment);
    if (isVisible(name)) return name;
  }
  if (text.scheme !== 'vmess') return undefined;
  const object = vmess();
  return object === undefined ? undefined : textMember(object, 'ps');
}

/** The name a link gives itself (see nameIn); undefined for a text that is no link at all. */
export function linkName(link: string): string | undefined {
  const text = linkTextOf(link);
  return text === undefined ? undefined : nameIn(text, () => vmessObject(text.body));
}
