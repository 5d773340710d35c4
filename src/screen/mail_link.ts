// Characters that may stand as they are in the address part of a mailto link: the unreserved
// characters and the few delimiters the mailto scheme leaves alone ("!$'()*+,;:@").
const plain = /[A-Za-z0-9\-._~!$'()*+,;:@]/;

/**
 * The mailto link for one address, with no subject and no body. Anything else in the address
 * ("%", "?", "#", "&", "/", spaces, non-ASCII) is percent-encoded as UTF-8, so it cannot start a
 * query or a fragment of its own: "a#b@x.example" gives "mailto:a%23b@x.example".
 */
export function mailtoLink(address: string): string {
  let path = '';
  for (const char of address) {
    path += plain.test(char)
      ? char
      : [...new TextEncoder().encode(char)]
          .map((byte) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`)
          .join('');
  }
  return `mailto:${path}`;
}
