// Answer bodies too large to script byte by byte: a big valid catalogue, random bytes, a deeply
// nested document. The link service builds them from a short description, so a browser test can
// ask for a 10 MB body over the control endpoint with a few bytes of JSON, and a test can compute
// what the body holds from the same description. Nothing here uses Node: browser tests import it.

/** One piece of a generated body; the pieces are joined in order. */
export type BodyPart =
  /** This text, as UTF-8. */
  | string
  /** This text `times` times over (e.g. "[" a million times). */
  | { readonly repeat: string; readonly times: number }
  /** `count` catalogue elements (see `catalogueLink`), joined by commas. */
  | { readonly catalogueLinks: number }
  /** `count` bytes from a fixed pseudo-random sequence started at `seed`: junk, almost surely not UTF-8. */
  | { readonly randomBytes: number; readonly seed: number };

/** A body described by its parts; `cutLast` drops that many bytes from the end. */
export interface GeneratedBody {
  readonly parts: readonly BodyPart[];
  readonly cutLast?: number;
}

/** Element `index` of a generated catalogue, and the url and category it carries. */
export interface CatalogueLink {
  readonly json: string;
  readonly url: string;
  readonly category: string | null | undefined;
}

// Categories in turn, so both tabs get links and some elements are kept by neither.
const categories: ReadonlyArray<string | null | undefined> = ['v2rayNG', 'Hiddify', null, 'Clash', undefined];

export function catalogueLink(index: number): CatalogueLink {
  const category = categories[index % categories.length];
  const octet = (index % 250) + 1;
  // A link with a non-ASCII name, so the body is not plain ASCII.
  const url = `vless://${index.toString(16).padStart(8, '0')}-7c1e-4f0a-9b1d-zorvik@198.51.100.${octet}:443?security=tls&type=ws#سرور ${index}`;
  const members = [
    `"id":${index + 1}`,
    `"url":${JSON.stringify(url)}`,
    '"created_at":"2025-01-06T08:30:00.000Z"',
  ];
  if (category !== undefined) members.push(`"category":${JSON.stringify(category)}`);
  return { json: `{${members.join(',')}}`, url, category };
}

/** The urls of category `category` among the first `count` catalogue elements, last first. */
export function catalogueUrls(count: number, category: string): string[] {
  const urls: string[] = [];
  for (let index = count - 1; index >= 0; index--) {
    const link = catalogueLink(index);
    if (link.category === category) urls.push(link.url);
  }
  return urls;
}

/** The bytes a description stands for. */
export function generateBody(body: GeneratedBody): Uint8Array {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = body.parts.map((part) => {
    if (typeof part === 'string') return encoder.encode(part);
    if ('repeat' in part) return encoder.encode(part.repeat.repeat(part.times));
    if ('catalogueLinks' in part) {
      const elements: string[] = [];
      for (let index = 0; index < part.catalogueLinks; index++) elements.push(catalogueLink(index).json);
      return encoder.encode(elements.join(','));
    }
    return randomBytes(part.randomBytes, part.seed);
  });
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes.subarray(0, Math.max(0, length - (body.cutLast ?? 0)));
}

// xorshift32: the same bytes for the same seed on every platform.
function randomBytes(count: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(count);
  let state = seed >>> 0 || 1;
  for (let index = 0; index < count; index++) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes[index] = state & 0xff;
  }
  return bytes;
}
