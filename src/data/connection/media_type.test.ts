/*
 * Checks bodyKindOf against a table in which each row holds a header, the kind expected and the
 * reason for the row. The table runs as one test per row, so a failure names its own header and
 * reason. Matches stand next to near misses, so that a rule too loose shows up as well as one too
 * strict.
 */
import { describe, expect, test } from 'vitest';
import { type BodyKind, bodyKindOf } from './media_type.ts';

describe('the body kind of a content-type header', () => {
  const cases: Array<[string | undefined, BodyKind, string]> = [
    ['application/json', 'json', 'the JSON type'],
    ['application/json; charset=utf-8', 'json', 'a charset parameter is ignored'],
    ['application/json;charset="latin-1"', 'json', 'even one naming another charset'],
    ['Application/JSON', 'json', 'type and subtype without regard to case'],
    ['  application/json  ; x=1', 'json', 'blanks around the type'],
    ['text/json', 'json', 'text/json'],
    ['application/problem+json', 'json', 'a "+json" subtype'],
    ['application/vnd.api+JSON; v=2', 'json', 'a "+json" subtype in capitals'],
    ['application/json, text/plain', 'json', 'the first of two types that fetch joined'],
    ['text/plain, application/json', 'text', 'only the first counts'],
    ['text/plain', 'text', 'plain text'],
    ['text/html; charset=utf-8', 'text', 'HTML'],
    ['application/jsonp', 'text', 'a subtype that only starts with json'],
    ['application/json-seq', 'text', 'another near miss'],
    ['application/x-json+xml', 'text', '"+json" must end the subtype'],
    ['json', 'text', 'no subtype: not a media type'],
    ['application/', 'text', 'an empty subtype'],
    ['/json', 'text', 'an empty type'],
    ['application/js on', 'text', 'a blank inside the subtype'],
    ['', 'text', 'an empty header'],
    [undefined, 'text', 'no header'],
  ];
  // The callback takes two of the three values; the reason goes only into the title, through the
  // last %s.
  test.each(cases)('%j → %s (%s)', (header, kind) => {
    expect(bodyKindOf(header)).toBe(kind);
  });
});
