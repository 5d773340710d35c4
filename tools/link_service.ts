// A local stand-in for the link service: HTTPS on 127.0.0.1 with a certificate made at start.
// It serves the demo catalogue by default; tests script its answers per request, from Node
// (the LinkService object) or, with the control endpoint enabled, over HTTP from a browser.
//
//   tsx tools/link_service.ts --port 8443 [--control]

import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { generate } from 'selfsigned';
import { demoCatalogue } from './demo_catalogue.ts';
import { type GeneratedBody, generateBody } from './fault_bodies.ts';

/** The path the app fetches. */
export const linksPath = '/api/v1/urls';

/** One scripted answer. Everything is optional: `{}` is a 200 with an empty JSON object. */
export interface ScriptedAnswer {
  /** 200 unless given. */
  readonly status?: number;
  /** "application/json; charset=utf-8" unless given; null sends no content-type header. */
  readonly contentType?: string | null;
  /** More headers; an array sends the header once per value. */
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  /** The body exactly, as text (sent as UTF-8) or bytes. Wins over `json`. */
  readonly body?: string | Uint8Array;
  /** A value to send as JSON.stringify gives it. With neither `body` nor `json`: "{}". */
  readonly json?: unknown;
  /** A body built from a short description (a big catalogue, junk bytes, deep nesting). Wins over `json`. */
  readonly generated?: GeneratedBody;
  /** Redirect hops before the answer: each a distinct address on this service. */
  readonly redirects?: number;
  /** Status of each hop; 302 unless given. */
  readonly redirectStatus?: number;
  /** Wait this long before the status line (after any hold is released). */
  readonly delayMs?: number;
  /** Send the headers (with the full content-length) and this many body bytes, then cut the connection. */
  readonly resetAfterBytes?: number;
  /**
   * How `resetAfterBytes` and `cutBeforeAnswer` cut: "close" (the default) closes the socket,
   * "rst" aborts the TCP connection with a reset.
   */
  readonly cut?: 'close' | 'rst';
  /** Interim answers sent before the final one, in order: 100, 102 or 103 (with a preload link). */
  readonly informational?: readonly (100 | 102 | 103)[];
  /** Cut the connection as soon as the request has arrived: no status line at all. */
  readonly cutBeforeAnswer?: boolean;
  /** Send no content-length: the body goes out in chunks (with `resetAfterBytes`, cut mid-chunk). */
  readonly chunked?: boolean;
  /** Send the body a few bytes at a time. */
  readonly drip?: { readonly bytesPerChunk: number; readonly intervalMs: number };
  /** Never answer; the connection stays open until the client, `cutHanging` or `stop` ends it. */
  readonly hang?: boolean;
  /** Send the headers (with the full content-length) and this many body bytes, then hang like `hang`. */
  readonly hangAfterBytes?: number;
}

/** A scripted answer as the control endpoint takes it (JSON). */
export interface ControlAnswer extends Omit<ScriptedAnswer, 'body'> {
  readonly body?: string;
  /** The body as base64, for bytes that are not UTF-8. */
  readonly bodyBase64?: string;
  /** Hold the answer until POST /_control/release {"hold": name}. */
  readonly hold?: string;
}

/** One request as the service received it (control requests are not logged). */
export interface LoggedRequest {
  readonly method: string;
  /** Path and query, e.g. "/api/v1/urls" or "/_hop/<chain>/2". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** An answer that waits for the test: `arrived` settles when a request reached it. */
export interface HeldAnswer {
  readonly arrived: Promise<void>;
  release(): void;
}

/**
 * Listeners that break the secure handshake: "close" cuts the connection once the client's first
 * handshake bytes arrive, "garbage" answers them with plain-text HTTP, "stall" reads them and never
 * answers (until `cutHanging` or `stop`).
 */
export type HandshakeFault = 'close' | 'garbage' | 'stall';

export interface LinkServiceOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** Enables the control endpoint under /_control/ (for browser tests). */
  readonly control?: boolean;
  /**
   * The certificate the service presents: "valid" (the default) for 127.0.0.1 and localhost;
   * "expired" the same but no longer valid; "other-name" valid, but for another host name only.
   */
  readonly certificate?: 'valid' | 'expired' | 'other-name';
}

export interface LinkService {
  /** "https://127.0.0.1:<port>" */
  readonly origin: string;
  readonly port: number;
  /** origin + linksPath */
  readonly linksUrl: string;
  /** The certificate (PEM) that a client must trust. */
  readonly certificate: string;
  url(path: string): string;
  /** Queues an answer for the next request to `path` (linksPath unless given). */
  answer(answer: ScriptedAnswer, path?: string): void;
  /** Queues an answer that is not sent before `release()`. */
  hold(answer: ScriptedAnswer, path?: string): HeldAnswer;
  /** The answer for requests to `path` when its queue is empty (the demo catalogue at first). */
  setDefault(answer: ScriptedAnswer, path?: string): void;
  /** Requests received so far, in order. */
  requests(): LoggedRequest[];
  /** How many requests to exactly `path` (linksPath unless given) were received. */
  requestCount(path?: string): number;
  /** Back to the start: no queued answers, the demo catalogue, an empty log; holds are released. */
  reset(): void;
  /** How many hanging answers and stalled handshakes hold a connection open now. */
  hangingCount(): number;
  /** Cuts the connections of every hanging answer and stalled handshake so far; returns how many. */
  cutHanging(): number;
  /** "https://127.0.0.1:<port>" of a listener that breaks every handshake in the given way. */
  handshakeFaultOrigin(fault: HandshakeFault): Promise<string>;
  /** Stops listening and cuts every connection, hanging ones included. */
  stop(): Promise<void>;
}

interface Gate {
  readonly arrived: Promise<void>;
  readonly released: Promise<void>;
  arrive(): void;
  release(): void;
}

interface Queued {
  readonly answer: ScriptedAnswer;
  readonly gate?: Gate;
}

interface Chain {
  readonly answer: ScriptedAnswer;
  readonly hops: number;
}

function makeGate(): Gate {
  let arrive = () => {};
  let release = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { arrived, released, arrive, release };
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
};

async function makeCertificate(
  kind: LinkServiceOptions['certificate'] = 'valid',
): Promise<{ key: string; cert: string }> {
  const day = 24 * 3600 * 1000;
  const names =
    kind === 'other-name'
      ? [{ type: 2 as const, value: 'links.zorvik.invalid' }]
      : [
          { type: 7 as const, ip: '127.0.0.1' },
          { type: 2 as const, value: 'localhost' },
        ];
  const pems = await generate(
    [{ name: 'commonName', value: kind === 'other-name' ? 'links.zorvik.invalid' : 'localhost' }],
    {
      algorithm: 'sha256',
      keyType: 'ec',
      curve: 'P-256',
      ...(kind === 'expired'
        ? { notBeforeDate: new Date(Date.now() - 30 * day), notAfterDate: new Date(Date.now() - day) }
        : { notAfterDate: new Date(Date.now() + 7 * day) }),
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        { name: 'subjectAltName', altNames: names },
      ],
    },
  );
  return { key: pems.private, cert: pems.cert };
}

export async function startLinkService(options: LinkServiceOptions = {}): Promise<LinkService> {
  const { key, cert } = await makeCertificate(options.certificate);
  const queues = new Map<string, Queued[]>();
  const defaults = new Map<string, ScriptedAnswer>();
  const chains = new Map<string, Chain>();
  const namedHolds = new Map<string, Gate>();
  const gates = new Set<Gate>();
  const timers = new Set<NodeJS.Timeout>();
  const hanging = new Set<Socket>();
  // The TCP socket under each TLS connection, by the client's port: a reset needs the raw socket.
  const rawSockets = new Map<number, Socket>();
  const faultListeners = new Map<HandshakeFault, Promise<{ origin: string; close(): Promise<void> }>>();
  let log: LoggedRequest[] = [];
  let stopped = false;

  const restoreDefaults = () => {
    defaults.clear();
    defaults.set(linksPath, { json: demoCatalogue() });
  };
  restoreDefaults();

  const enqueue = (queued: Queued, path: string) => {
    const queue = queues.get(path) ?? [];
    queue.push(queued);
    queues.set(path, queue);
  };

  const later = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  const server: Server = createServer({ key, cert }, (request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) {
        response.writeHead(500, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' });
      }
      response.end(error instanceof Error ? error.message : String(error));
    });
  });
  server.on('connection', (socket: Socket) => {
    const clientPort = socket.remotePort;
    if (clientPort === undefined) return;
    rawSockets.set(clientPort, socket);
    socket.once('close', () => {
      if (rawSockets.get(clientPort) === socket) rawSockets.delete(clientPort);
    });
  });

  /** Ends the connection that carries `response`, with a reset or a plain close. */
  function cutConnection(response: ServerResponse, how: ScriptedAnswer['cut']): void {
    const socket = response.socket;
    if (socket === null) return;
    const raw = socket.remotePort === undefined ? undefined : rawSockets.get(socket.remotePort);
    if (how === 'rst' && raw !== undefined) raw.resetAndDestroy();
    else socket.destroy();
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = request.url ?? '/';
    const path = new URL(target, 'https://service.invalid').pathname;
    if (path.startsWith('/_control/')) {
      if (options.control !== true) return sendText(response, 404, 'Not found');
      return control(request, response, path);
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    log.push({ method: request.method ?? 'GET', path: target, headers: { ...request.headers } });

    const hop = /^\/_hop\/([^/]+)\/(\d+)$/.exec(path);
    if (hop?.[1] !== undefined && hop[2] !== undefined) {
      const chain = chains.get(hop[1]);
      if (chain === undefined) return sendText(response, 404, 'No such redirect chain');
      const step = Number(hop[2]);
      if (step < chain.hops) return redirect(request, response, hop[1], chain, step + 1);
      chains.delete(hop[1]);
      return answerWith(response, chain.answer);
    }

    const next = queues.get(path)?.shift();
    const answer = next?.answer ?? defaults.get(path);
    if (answer === undefined) return sendText(response, 404, 'Not found');
    if (next?.gate !== undefined) {
      next.gate.arrive();
      await next.gate.released;
      if (stopped) return;
    }
    const hops = answer.redirects ?? 0;
    if (hops > 0) {
      const id = randomUUID();
      const chain = { answer, hops };
      chains.set(id, chain);
      return redirect(request, response, id, chain, 1);
    }
    return answerWith(response, answer);
  }

  function redirect(
    request: IncomingMessage,
    response: ServerResponse,
    id: string,
    chain: Chain,
    step: number,
  ) {
    const origin = `https://${request.headers.host ?? `127.0.0.1:${port}`}`;
    response.writeHead(chain.answer.redirectStatus ?? 302, {
      ...corsHeaders,
      location: `${origin}/_hop/${id}/${step}`,
      'content-length': '0',
    });
    response.end();
  }

  function hangOn(response: ServerResponse): void {
    const socket = response.socket;
    if (socket === null) return;
    hanging.add(socket);
    socket.once('close', () => hanging.delete(socket));
  }

  async function answerWith(response: ServerResponse, answer: ScriptedAnswer): Promise<void> {
    if (answer.hang === true) return hangOn(response);
    if (answer.cutBeforeAnswer === true) return cutConnection(response, answer.cut);
    for (const status of answer.informational ?? []) {
      if (status === 100) response.writeContinue();
      else if (status === 102) response.writeProcessing();
      else response.writeEarlyHints({ link: '</logo.png>; rel=preload; as=image' });
    }
    if (answer.delayMs !== undefined) await later(answer.delayMs);
    if (stopped) return;
    const body = bodyOf(answer);
    const headers: Record<string, string | readonly string[]> = {
      ...corsHeaders,
      'cache-control': 'no-store',
      ...(answer.chunked === true ? {} : { 'content-length': String(body.length) }),
    };
    const contentType =
      answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    Object.assign(headers, answer.headers);
    response.writeHead(answer.status ?? 200, headers as Record<string, string | string[]>);

    if (answer.hangAfterBytes !== undefined) {
      response.write(body.subarray(0, answer.hangAfterBytes), () => hangOn(response));
      return;
    }
    if (answer.resetAfterBytes !== undefined) {
      response.write(body.subarray(0, answer.resetAfterBytes), () => cutConnection(response, answer.cut));
      return;
    }
    if (answer.drip !== undefined) {
      const { bytesPerChunk, intervalMs } = answer.drip;
      for (let offset = 0; offset < body.length; offset += Math.max(1, bytesPerChunk)) {
        if (offset > 0) await later(intervalMs);
        if (stopped) return;
        response.write(body.subarray(offset, offset + Math.max(1, bytesPerChunk)));
      }
      response.end();
      return;
    }
    response.end(body);
  }

  async function control(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    const route = `${request.method} ${path}`;
    if (route === 'GET /_control/requests') return sendJson(response, 200, { requests: log });
    if (route === 'GET /_control/hanging')
      return sendJson(response, 200, { hanging: service.hangingCount() });
    const input = await readJson(request);
    switch (route) {
      case 'POST /_control/answers': {
        const { path: forPath = linksPath, answers } = input as { path?: string; answers: ControlAnswer[] };
        for (const answer of answers) {
          const gate = answer.hold === undefined ? undefined : makeGate();
          if (gate !== undefined && answer.hold !== undefined) {
            namedHolds.set(answer.hold, gate);
            gates.add(gate);
          }
          enqueue({ answer: fromControl(answer), ...(gate ? { gate } : {}) }, forPath);
        }
        return sendJson(response, 200, { queued: answers.length });
      }
      case 'PUT /_control/default': {
        const { path: forPath = linksPath, answer } = input as { path?: string; answer: ControlAnswer };
        defaults.set(forPath, fromControl(answer));
        return sendJson(response, 200, {});
      }
      case 'POST /_control/release': {
        const { hold: name } = input as { hold: string };
        const gate = namedHolds.get(name);
        if (gate === undefined) return sendJson(response, 404, { error: `No hold named ${name}` });
        gate.release();
        return sendJson(response, 200, {});
      }
      case 'POST /_control/reset':
        service.reset();
        return sendJson(response, 200, {});
      case 'POST /_control/cut-hanging':
        return sendJson(response, 200, { cut: service.cutHanging() });
      case 'POST /_control/handshake-fault': {
        const { fault } = input as { fault: HandshakeFault };
        if (!handshakeFaults.includes(fault)) return sendJson(response, 404, { error: `No fault ${fault}` });
        return sendJson(response, 200, { origin: await service.handshakeFaultOrigin(fault) });
      }
      default:
        return sendText(response, 404, `No control route ${route}`);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;

  const service: LinkService = {
    origin,
    port,
    linksUrl: `${origin}${linksPath}`,
    certificate: cert,
    url: (path) => `${origin}${path}`,
    answer(answer, path = linksPath) {
      enqueue({ answer }, path);
    },
    hold(answer, path = linksPath) {
      const gate = makeGate();
      gates.add(gate);
      enqueue({ answer, gate }, path);
      return { arrived: gate.arrived, release: gate.release };
    },
    setDefault(answer, path = linksPath) {
      defaults.set(path, answer);
    },
    requests: () => [...log],
    requestCount: (path = linksPath) => log.filter((entry) => entry.path === path).length,
    hangingCount: () => hanging.size,
    cutHanging() {
      const count = hanging.size;
      for (const socket of hanging) socket.destroy();
      hanging.clear();
      return count;
    },
    handshakeFaultOrigin(fault) {
      let listener = faultListeners.get(fault);
      if (listener === undefined) {
        listener = startHandshakeFault(fault, hanging);
        faultListeners.set(fault, listener);
      }
      return listener.then(({ origin }) => origin);
    },
    reset() {
      queues.clear();
      chains.clear();
      restoreDefaults();
      for (const gate of gates) gate.release();
      gates.clear();
      namedHolds.clear();
      log = [];
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const gate of gates) gate.release();
      for (const socket of hanging) socket.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      await Promise.all([...faultListeners.values()].map(async (listener) => (await listener).close()));
    },
  };
  return service;
}

const handshakeFaults: readonly HandshakeFault[] = ['close', 'garbage', 'stall'];

/** A plain TCP listener on 127.0.0.1 that breaks the handshake of every connection. */
async function startHandshakeFault(
  fault: HandshakeFault,
  stalled: Set<Socket>,
): Promise<{ origin: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const listener = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', () => {
      if (fault === 'close') socket.destroy();
      else if (fault === 'garbage') socket.end('HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\n\r\n');
      else {
        stalled.add(socket);
        socket.once('close', () => stalled.delete(socket));
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = listener.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}

function bodyOf(answer: ScriptedAnswer): Buffer {
  if (answer.body !== undefined) {
    return typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body);
  }
  if (answer.generated !== undefined) return Buffer.from(generateBody(answer.generated));
  return Buffer.from(answer.json === undefined ? '{}' : JSON.stringify(answer.json), 'utf8');
}

/** A control-endpoint answer as the service scripts it: the base64 body decoded, the hold flag dropped. */
export function fromControl(answer: ControlAnswer): ScriptedAnswer {
  const { bodyBase64, hold: _hold, ...rest } = answer;
  return bodyBase64 === undefined ? rest : { ...rest, body: Buffer.from(bodyBase64, 'base64') };
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  return text === '' ? {} : JSON.parse(text);
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, { ...corsHeaders, 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { ...corsHeaders, 'content-type': 'text/plain; charset=utf-8' });
  response.end(text);
}

async function main(argv: readonly string[]): Promise<void> {
  const portAt = argv.indexOf('--port');
  const port = portAt === -1 ? 8443 : Number(argv[portAt + 1]);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a port number');
  const service = await startLinkService({ port, control: argv.includes('--control') });
  console.log(`Link service: ${service.linksUrl} (self-signed certificate for 127.0.0.1 and localhost)`);
  const stop = () => {
    void service.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
