// The link service's answer as the tests script it: one element of "data" as the service writes
// it, and the small catalogue most of the link client's tests read.

export interface LinkRecord {
  readonly id: number;
  readonly url: string;
  readonly created_at: string;
  readonly category?: string | null;
}

/** An element of "data"; with `category` undefined it has no "category" member at all. */
export function linkRecord(id: number, url: string, category?: string | null): LinkRecord {
  return {
    id,
    url,
    created_at: '2025-01-06T08:30:00.000Z',
    ...(category === undefined ? {} : { category }),
  };
}

/**
 * Service order A (v2rayNG), B (Hiddify), C (v2rayNG), D (no category): the first tab shows
 * "trojan://c" then "vless://a", the second "ss://b".
 */
export const abcd = {
  data: [
    linkRecord(1, 'vless://a', 'v2rayNG'),
    linkRecord(2, 'ss://b', 'Hiddify'),
    linkRecord(3, 'trojan://c', 'v2rayNG'),
    linkRecord(4, 'vmess://d'),
  ],
};
