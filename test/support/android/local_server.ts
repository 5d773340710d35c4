// The package's web copy as the WebView gets it on https://localhost: WebViewLocalServer serves the
// files of assets/public (here the production build's folder), index.html for "/" and for any path
// without a dot in its last segment (html5 mode), an empty favicon, and a 404 with no body for a
// file that is not there. Pages get the bridge inline only on a WebView without document-start
// scripts.

import { readFile } from 'node:fs/promises';
import { join, normalize } from 'node:path';
import { injectIntoPage } from './capacitor_runtime.ts';

export interface LocalAnswer {
  readonly status: number;
  readonly contentType: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

// The types Android's file name map gives the build's files.
const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

const defaultHeaders = { 'Cache-Control': 'no-cache' } as const;

async function fileOrUndefined(path: string): Promise<Buffer | undefined> {
  try {
    return await readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * The local server's answer for a path of the app's origin. `inlineScript` is the bridge for a page,
 * when it must go into the page itself.
 */
export async function localAnswer(
  webDir: string,
  pathname: string,
  inlineScript: string | undefined,
): Promise<LocalAnswer> {
  const lastSegment = pathname.split('/').pop() ?? '';
  if (pathname === '/' || !lastSegment.includes('.')) {
    const html = await readFile(join(webDir, 'index.html'), 'utf8');
    const page = inlineScript === undefined ? html : injectIntoPage(html, inlineScript);
    return {
      status: 200,
      contentType: 'text/html',
      headers: defaultHeaders,
      body: Buffer.from(page, 'utf8'),
    };
  }
  if (pathname.toLowerCase() === '/favicon.ico') {
    return { status: 200, contentType: 'image/png', headers: {}, body: Buffer.alloc(0) };
  }
  let relative: string;
  try {
    relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
  } catch {
    relative = '..';
  }
  const extension = /\.[^./]+$/.exec(lastSegment)?.[0].toLowerCase() ?? '';
  const contentType = mimeTypes[extension];
  const file = relative.startsWith('..') ? undefined : await fileOrUndefined(join(webDir, relative));
  if (file === undefined) return { status: 404, contentType, headers: defaultHeaders, body: Buffer.alloc(0) };
  const body =
    extension === '.html' && inlineScript !== undefined
      ? Buffer.from(injectIntoPage(file.toString('utf8'), inlineScript), 'utf8')
      : file;
  return { status: 200, contentType, headers: defaultHeaders, body };
}
