import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Chances are per request, between 0 and 1; they are drawn in the order listed. */
export type FaultProfile = {
  /** Connection reset before anything reaches the server. */
  reset: number;
  /** The server handles the request, then the answer is lost on the way back. */
  lost: number;
  /** A gateway failure with an HTML body, without reaching the server. */
  serverError: number;
  /** The server's JSON answer cut off half way. */
  badJson: number;
  /** Rate limited before reaching the server. */
  tooMany: number;
  /** Held open past the app's time-outs, then dropped. */
  hang: number;
  /** Delay before forwarding, with jitter between the bounds. */
  latency: number;
  latencyMs: [number, number];
  hangMs: number;
};

export const CLEAN: FaultProfile = {
  reset: 0,
  lost: 0,
  serverError: 0,
  badJson: 0,
  tooMany: 0,
  hang: 0,
  latency: 0,
  latencyMs: [0, 0],
  hangMs: 0,
};

export type Decision = {
  n: number;
  method: string;
  path: string;
  fault: 'none' | 'reset' | 'lost' | 'serverError' | 'badJson' | 'tooMany' | 'hang';
  delayMs: number;
  status?: number;
};

export type ProxyOptions = {
  /** The origin to forward to; it must be on this machine. */
  target: string;
  seed: number;
  profile: FaultProfile;
  /** Faults stop after this many requests; later requests pass through clean. */
  maxFaultyRequests?: number;
  /** Faults stop after this long; later requests pass through clean. */
  maxFaultyMs?: number;
  port?: number;
  /** The loopback address to listen on (default 127.0.0.1). */
  host?: string;
  /** Receives one line per decision; never any header value. */
  log?: (line: string) => void;
  /**
   * Text replacements on text and JSON answers, as a reverse proxy rewrites its back end's own
   * addresses into the ones clients reach it by (the service names media by its own origin).
   */
  rewrite?: [from: string, to: string][];
  /**
   * Keep client connections open between requests (default false). A browser silently sends a
   * request again when a reused connection drops before any answer, so with keep-alive most
   * resets and lost answers never reach the app, and a lost POST is stored twice behind its back.
   */
  keepAlive?: boolean;
};

export type FaultProxy = {
  origin: string;
  port: number;
  decisions: Decision[];
  setProfile(profile: FaultProfile): void;
  close(): Promise<void>;
};

const LOOPBACK = new Set(['localhost', '::1', '[::1]']);
// The whole of 127/8 is this machine: side-by-side runs each take an address of their own.
const onThisMachine = (host: string) => LOOPBACK.has(host) || /^127(\.\d{1,3}){3}$/.test(host);

/** A small seeded generator so a failing run can be replayed with the same decisions. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Picks the fault for one request from one draw, so the order of chances is fixed. */
export function pickFault(profile: FaultProfile, draw: number): Decision['fault'] {
  let edge = 0;
  for (const fault of ['reset', 'lost', 'serverError', 'badJson', 'tooMany', 'hang'] as const) {
    edge += profile[fault];
    if (draw < edge) return fault;
  }
  return 'none';
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

/** Starts a fault-injecting proxy on loopback in front of one local origin. */
export async function startFaultProxy(options: ProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  const host = options.host ?? '127.0.0.1';
  if (!onThisMachine(target.hostname) || !onThisMachine(host)) {
    throw new Error('The fault proxy only forwards to this machine');
  }
  const random = seeded(options.seed);
  let profile = options.profile;
  const decisions: Decision[] = [];
  const startedAt = Date.now();
  const maxRequests = options.maxFaultyRequests ?? 5000;
  const maxMs = options.maxFaultyMs ?? 10 * 60_000;
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const later = (ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };

  const server = http.createServer((req, res) => {
    if (!options.keepAlive) res.shouldKeepAlive = false;
    const n = decisions.length + 1;
    const path = (req.url ?? '/').split('?')[0];
    const inBudget = n <= maxRequests && Date.now() - startedAt <= maxMs;
    // Preflights pass clean: a browser that cannot preflight tells the app nothing useful.
    const faulty = inBudget && req.method !== 'OPTIONS';
    const fault = faulty ? pickFault(profile, random()) : 'none';
    const [low, high] = profile.latencyMs;
    const delayMs =
      faulty && fault === 'none' && random() < profile.latency
        ? Math.round(low + random() * (high - low))
        : 0;
    const decision: Decision = { n, method: req.method ?? 'GET', path, fault, delayMs };
    decisions.push(decision);
    options.log?.(`${n} ${decision.method} ${path} ${fault}${delayMs ? ` +${delayMs}ms` : ''}`);

    switch (fault) {
      case 'reset':
        req.socket.destroy();
        return;
      case 'hang':
        later(profile.hangMs, () => req.socket.destroy());
        return;
      case 'serverError':
        decision.status = 502;
        res.writeHead(502, { 'content-type': 'text/html', ...corsHeaders(req) });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      case 'tooMany':
        decision.status = 429;
        res.writeHead(429, {
          'content-type': 'text/html',
          'retry-after': '1',
          ...corsHeaders(req),
        });
        res.end('<html><body>Too many requests</body></html>');
        return;
      default:
        later(delayMs, () => forward(req, res, decision));
    }
  });

  function forward(req: http.IncomingMessage, res: http.ServerResponse, decision: Decision) {
    const upstream = http.request(
      {
        hostname: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        decision.status = answer.statusCode;
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          if (decision.fault === 'lost') {
            // The server has done the work; the client never hears of it.
            req.socket.destroy();
            return;
          }
          let body = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          const type = String(headers['content-type'] ?? '');
          const json = type.includes('json');
          if (
            options.rewrite?.length &&
            !headers['content-encoding'] &&
            (json || type.startsWith('text/'))
          ) {
            let text = body.toString('utf8');
            for (const [from, to] of options.rewrite) text = text.split(from).join(to);
            body = Buffer.from(text, 'utf8');
          }
          if (decision.fault === 'badJson' && json && body.length > 1) {
            body = body.subarray(0, Math.floor(body.length / 2));
          }
          // Hop-by-hop headers belong to the proxy's own connections, not the server's.
          for (const name of ['content-length', 'transfer-encoding', 'connection', 'keep-alive']) {
            delete headers[name];
          }
          res.writeHead(answer.statusCode ?? 502, { ...headers, 'content-length': body.length });
          res.end(body);
        });
        answer.on('error', () => req.socket.destroy());
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, host, resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    origin: `http://${host}:${port}`,
    port,
    decisions,
    setProfile(next) {
      profile = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
