// VMess settings read as v2rayNG's Gson reads them into text fields.

import { expect, test } from 'vitest';
import { lenientJson } from './lenient_json.ts';

test.each([
  ['{"add":"h","port":443,"tls":true,"ps":null}', { add: 'h', port: '443', tls: 'true' }],
  ['{"ps":"a\u0001b\nc","add":"h"}', { ps: 'a\u0001b\nc', add: 'h' }],
  ['{"ps":"a\\"\u0001"}', { ps: 'a"\u0001' }],
  ['{"add":"h","extra":{"x":[1]}}', { add: 'h' }],
  ['{"add":{"x":1}}', undefined],
  ['{"add":"h"} x', undefined],
  ['[1]', undefined],
  ['', undefined],
])('%j', (text, settings) => {
  expect(lenientJson(text)).toEqual(settings);
});
