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
 * How styles get in. Production bundles hold Emotion's production build, which only ever adds rules
 * to empty style elements. A bundle built with another NODE_ENV (a test runner sets "test") holds
 * Emotion's development build, which writes its rules as text into style elements: that one needs
 * 'unsafe-inline'.
 */
export type StyleMode = 'production' | 'development';

/**
 * The app's Content-Security-Policy.
 *
 * - Scripts come only from the app's own files: the build emits no inline script, and nothing in the
 *   app or its libraries needs eval. In the Android package the native side adds Capacitor's bridge
 *   script itself, either as a document-start script or as an inline script right after the opening
 *   head tag, that is, before this policy's meta element, which governs only what follows it.
 * - Styles: the app's own style sheets, and empty style elements. In a production build Emotion
 *   (MUI's styling engine) creates empty style elements and adds its rules through the CSS object
 *   model (insertRule), which the policy does not govern; the hash of the empty text lets those
 *   elements in without 'unsafe-inline' or a nonce, which a static build could not hand out. A
 *   style element with any text in it stays blocked.
 * - Images: the app's own and data: URLs (small images are inlined into the bundle).
 * - connect-src: the app's own origin (the service worker's precache, and on Android the bridge's
 *   native HTTP proxy path) and any https address. The link service's address is fixed by the
 *   build, but the service may redirect (it has moved), the policy checks every hop of a fetch, and
 *   where a hop leads is known only once the service answers: the scheme is all that can be held
 *   to. The policy therefore names no host and does not limit which https hosts a script in the
 *   page could reach (script-src, which lets only the app's own files run, is what keeps other
 *   scripts out); it still refuses plain http and ws:, so a hop from https to http fails here as
 *   it does in the Android package. The host setting is checked all the same: a build must not
 *   go on with a host the app cannot fetch.
 * - Workers: the file system worker and the service worker, both the app's own files.
 * - frame-ancestors (and report-uri, sandbox) cannot be given in a meta element; a server that hosts
 *   the PWA should send `frame-ancestors 'none'` as a header.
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
