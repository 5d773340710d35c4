/*
 * Checks the policy text built from a link service host, and the refusal of host settings that are
 * more than a host and an optional port. Policies are parsed into a map from directive to sources,
 * so whole policies can be compared whatever the order of their directives. The same map lets the
 * development policy be compared with the production one, where only the style sources may differ.
 */
import { describe, expect, test } from 'vitest';
import {
  contentSecurityPolicy,
  LinkServiceHostError,
  linkServiceSource,
} from '../../scripts/content_security_policy.ts';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // The order of the sources is kept, and the array comparisons below depend on it. The
      // default for the name only satisfies the type, as split returns at least one element here.
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the Content-Security-Policy of the built app', () => {
  test('allows the app its own files, and the network only towards itself and https addresses', () => {
    // An exact comparison: a directive or source added to the policy fails here until it is listed
    // too.
    expect(directives(contentSecurityPolicy('links.example.org'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"],
      'img-src': ["'self'", 'data:'],
      'font-src': ["'self'"],
      // Any https host, not only the service's: a moved service redirects elsewhere, and the
      // policy checks every hop. Plain http stays out.
      'connect-src': ["'self'", 'https:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  test('never allows eval, inline scripts or inline style text', () => {
    const policy = contentSecurityPolicy('127.0.0.1:8443');
    // The last alternative also rules out a wildcard anywhere in the policy.
    expect(policy).not.toMatch(/unsafe-eval|unsafe-inline|wasm-unsafe-eval|\*/);
    // What a meta element cannot carry would only earn a console error.
    expect(policy).not.toMatch(/frame-ancestors|report-uri|sandbox/);
  });

  test.each([
    ['a host name', 'links.example.org', 'https://links.example.org'],
    ['a host with a port', '127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['the default port, which the source implies', 'links.example.org:443', 'https://links.example.org'],
    ['capitals, which host names ignore', 'Links.Example.ORG', 'https://links.example.org'],
    ['an IPv6 address', '[::1]:8443', 'https://[::1]:8443'],
  ])('the link service source for %s', (_what, host, source) => {
    expect(linkServiceSource(host)).toBe(source);
  });

  // The host is checked although connect-src admits https in general. A semicolon or space would
  // end a directive or a source, and the other rows carry URL parts that don't belong in a host.
  test.each([
    ['nothing', ''],
    ['a path', 'links.example.org/api'],
    ['a second directive smuggled in', "links.example.org; script-src 'unsafe-inline'"],
    ['a space', 'links.example.org https://evil.example'],
    ['a quote', 'links.example.org"'],
    ['user information', 'user@links.example.org'],
    ['a scheme', 'https://links.example.org'],
    ['a query', 'links.example.org?x=1'],
  ])('a host setting with %s is refused', (_what, host) => {
    expect(() => contentSecurityPolicy(host)).toThrow(LinkServiceHostError);
  });
});

test("a bundle with Emotion's development build lets its style text in, and changes nothing else", () => {
  const production = directives(contentSecurityPolicy('links.example.org'));
  const development = directives(contentSecurityPolicy('links.example.org', 'development'));
  // The hash has to go when 'unsafe-inline' comes in: browsers ignore 'unsafe-inline' in a
  // directive that also holds a hash.
  expect(development['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  // With style-src put back to the production value, any other difference between the two policies
  // fails the comparison.
  expect({ ...development, 'style-src': production['style-src'] }).toEqual(production);
});
