import type { Plugin } from 'vite';
import { BuildSettingError } from './build_setting_error.ts';
import { parseHostAndPort } from './host_and_port.ts';

/** The build setting names no usable HTTPS host. */
export class LinkServiceHostError extends BuildSettingError {
  override name = 'LinkServiceHostError';
  constructor(readonly host: string) {
    super('ZORVIK_LINK_SERVICE_HOST', 'a host name with an optional port', host);
  }
}

/**
 * The link service's first address as the app fetches it: "https://" and the host. Anything beyond
 * a host and a port (a path, a space, a quote, a semicolon) is refused.
 */
export function linkServiceSource(host: string): string {
  const checked = parseHostAndPort(host);
  if (checked === undefined) throw new LinkServiceHostError(host);
  return `https://${checked}`;
}

/** sha256 of the empty text, base64: what an empty inline style element hashes to. */
export const emptyTextHash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * Emotion's production build only adds rules to empty style elements; its development build (any
 * other NODE_ENV, such as a test runner's "test") writes rules as text, which needs 'unsafe-inline'.
 */
export type StyleMode = 'production' | 'development';

/**
 * The app's Content-Security-Policy.
 *
 * - Scripts: only the app's own files (the build emits no inline script, nothing needs eval). On
 *   Android the native side adds Capacitor's bridge script before this meta element, which governs
 *   only what follows it.
 * - Styles: Emotion's production build adds its rules through insertRule, which the policy does not
 *   govern, to empty style elements; the hash of the empty text lets those in without
 *   'unsafe-inline' or a nonce, which a static build could not hand out.
 * - connect-src: 'self' (the service worker's precache, the Android bridge's HTTP proxy path) and
 *   any https address. The link service may redirect anywhere, and the policy checks every hop, so
 *   only the scheme can be held to; script-src is what keeps other scripts out. Plain http still
 *   fails here, as it does on Android. The host setting is checked anyway: a build must not go on
 *   with a host the app cannot fetch.
 * - frame-ancestors cannot be given in a meta element; a server hosting the PWA should send
 *   `frame-ancestors 'none'` as a header.
 */
export function contentSecurityPolicy(linkServiceHost: string, styles: StyleMode = 'production'): string {
  linkServiceSource(linkServiceHost);
  const directives: Record<string, readonly string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", styles === 'production' ? emptyTextHash : "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy into the built index.html right after its charset declaration, before any script
 * or style. Only builds get it: the dev server runs inline scripts of its own.
 */
export function contentSecurityPolicyPlugin(linkServiceHost: () => string): Plugin {
  let styles: StyleMode = 'production';
  return {
    name: 'zorvik:content-security-policy',
    apply: 'build',
    configResolved(config) {
      styles = config.isProduction ? 'production' : 'development';
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (charset === null) throw new Error('index.html has no <meta charset> to put the policy after.');
        const end = charset.index + charset[0].length;
        // The policy holds no double quote: it is made of fixed sources only.
        const policy = contentSecurityPolicy(linkServiceHost(), styles);
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.slice(0, end) + meta + html.slice(end);
      },
    },
  };
}
