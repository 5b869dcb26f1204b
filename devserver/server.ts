import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { apiRoutes } from './api/routes';
import {
  Limiter,
  MAX_REQUEST_RECORDS,
  type Context,
  type Manifest,
  type RequestRecord,
} from './context';
import { registerControl } from './control';
import { openDatabase } from './db';
import { presentedKey, randomToken, sha256 } from './lib/auth';
import { errorBody, installErrorHandling } from './lib/http';
import { registerMedia } from './media';
import { seed, SEED } from './seed/seed';
import { manifestPreset, type ManifestPreset } from './web/manifest';
import { registerWeb } from './web/site';

export type StartOptions = {
  apiPort?: number;
  mediaPort?: number;
  webPort?: number;
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  controlToken?: string;
  webPassword?: string;
  /** Web origins the app is served from; CORS allows these and the usual Expo dev origins. */
  appOrigins?: string[];
  pairingIntervalSec?: number;
  codeLifetimeSec?: number;
  /** Interface to listen on; 'localhost' (both loopback families) unless told otherwise. */
  host?: string;
  /** Host name written into the addresses the service hands out. */
  publicHost?: string;
  /** Where uploaded post pictures go; a temporary folder for an in-memory database. */
  uploadsDir?: string;
  manifest?: ManifestPreset;
  /** Print one line per request (method, path, status, time; never header values). */
  log?: boolean;
  /** Hears every request record as it is made (the control log forgets on reset). */
  onRecord?: (entry: RequestRecord) => void;
};

export type RunningServer = {
  apiBase: string;
  mediaBase: string;
  webBase: string;
  controlToken: string;
  demo: { username: string; password: string };
  close(): Promise<void>;
};

export const DEV_APP_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

// The app asks every cache not to keep its API calls and the manifest; a browser sends those
// headers only when the origin allows them.
const NO_STORE_HEADERS = ['Cache-Control', 'Pragma'];
const API_HEADERS = ['Accept', 'Content-Type', 'X-API-Key', 'Authorization', ...NO_STORE_HEADERS];
const MEDIA_HEADERS = ['Accept', 'X-API-Key', 'Authorization', 'Range'];

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// A user code in a pairing address is short-lived but still a secret; the log leaves it out.
const redact = (url: string) => url.replace(/([?&](?:code|user_code)=)[^&]*/gi, '$1…');

function record(ctx: Context, entry: RequestRecord) {
  ctx.requests.push(entry);
  ctx.settings.onRecord?.(entry);
  if (ctx.requests.length > MAX_REQUEST_RECORDS)
    ctx.requests.splice(0, ctx.requests.length - MAX_REQUEST_RECORDS);
  if (ctx.settings.log) {
    // The printed line never carries a query: a key or a code sent in one must not reach a log.
    // The records above keep it for the tests' own control calls.
    const path = entry.path.split('?')[0];
    console.log(
      `${entry.origin.padEnd(5)} ${entry.method.padEnd(6)} ${path} ${entry.status || 'dropped'} ${entry.ms}ms`,
    );
  }
}

const isControl = (request: FastifyRequest) => request.url.startsWith('/__control/');

/** The origin part of an Origin or Referer header, or '' for none or a malformed one. */
function siteOf(header: string | string[] | undefined): string {
  try {
    return header ? new URL(String(header)).origin : '';
  } catch {
    return '';
  }
}

// Tests ask whether a key went to an origin; only the presence of the header is kept.
const keyed = (request: FastifyRequest) =>
  Boolean(request.headers['x-api-key'] || request.headers.authorization);

/** Drops the connection without an answer, as a dead network would. */
function drop(
  ctx: Context,
  origin: RequestRecord['origin'],
  request: FastifyRequest,
  reply: FastifyReply,
) {
  record(ctx, {
    origin,
    method: request.method,
    path: redact(request.url),
    status: 0,
    at: new Date().toISOString(),
    ms: 0,
    keyed: keyed(request),
  });
  reply.hijack();
  request.raw.socket.destroy();
}

async function makeApp(
  ctx: Context,
  origin: RequestRecord['origin'],
  allowedHeaders: string[],
  methods: string[],
) {
  const app = Fastify({ logger: false, bodyLimit: 1_048_576, trustProxy: false });
  installErrorHandling(app, origin !== 'web');
  const started = new WeakMap<FastifyRequest, number>();
  app.addHook('onRequest', async (request, reply) => {
    started.set(request, Date.now());
    if (origin !== 'web' && ctx.offline && !isControl(request)) drop(ctx, origin, request, reply);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (isControl(request)) return;
    // Pictures are often fetched without a key; then the browser's own name tells it apart, and
    // the site that asked (the app, or a page of the web site open beside it in that browser).
    const who =
      origin === 'media'
        ? (presentedKey(request) ??
          `${request.headers['user-agent'] ?? ''} ${siteOf(request.headers.origin ?? request.headers.referer)}`)
        : '';
    record(ctx, {
      origin,
      method: request.method,
      path: redact(request.url),
      status: reply.statusCode,
      at: new Date().toISOString(),
      ms: Date.now() - (started.get(request) ?? Date.now()),
      keyed: keyed(request),
      ...(who ? { client: sha256(String(who)).slice(0, 12) } : {}),
      ...(/\bno-store\b/.test(String(reply.getHeader('cache-control') ?? ''))
        ? { noStore: true }
        : {}),
    });
  });
  const allowed = new Set(
    [...ctx.settings.appOrigins, ...DEV_APP_ORIGINS].map((o) => o.replace(/\/+$/, '')),
  );
  await app.register(cors, {
    origin: (value, done) => done(null, !!value && allowed.has(value)),
    methods,
    allowedHeaders,
    credentials: false,
    maxAge: 600,
  });
  return app;
}

function installFaults(app: FastifyInstance, ctx: Context, origin: 'api' | 'media' = 'api') {
  app.addHook('onRequest', async (request, reply) => {
    if (isControl(request) || reply.sent) return;
    const path = request.url.split('?')[0].replace(/^\/v1(?=\/|$)/, '') || '/';
    const index = ctx.faults.findIndex(
      (rule) =>
        (rule.origin ?? 'api') === origin &&
        (rule.method ? rule.method === request.method : request.method !== 'OPTIONS') &&
        rule.path.test(path),
    );
    if (index < 0) return;
    const rule = ctx.faults[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) ctx.faults.splice(index, 1);
    }
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.reset) return drop(ctx, origin, request, reply);
    if (rule.status) {
      reply.code(rule.status);
      if (rule.location) reply.header('location', rule.location);
      return reply.send(
        rule.body ??
          errorBody(
            rule.status,
            'The service is having trouble. Try again in a moment.',
            'injected_fault',
          ),
      );
    }
  });
}

function resolveStorage(options: StartOptions) {
  const dbPath = options.dbPath ?? ':memory:';
  if (options.uploadsDir) {
    mkdirSync(options.uploadsDir, { recursive: true });
    return { dbPath, uploadsDir: resolve(options.uploadsDir), temporary: false };
  }
  if (dbPath === ':memory:')
    return { dbPath, uploadsDir: mkdtempSync(join(tmpdir(), 'vantri-uploads-')), temporary: true };
  const uploadsDir = join(dirname(resolve(dbPath)), 'uploads');
  mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });
  return { dbPath, uploadsDir, temporary: false };
}

function emptyFolder(path: string) {
  for (const name of readdirSync(path)) rmSync(join(path, name), { recursive: true, force: true });
}

async function listen(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The service did not get a port.');
  return address.port;
}

/** Starts the API, media and web site origins over one seeded database. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const storage = resolveStorage(options);
  // Vault uploads live outside every folder the media origin serves as a whole; like the rest of
  // the uploads they last only until the next reset, so a private temporary folder does.
  const vaultDir = mkdtempSync(join(tmpdir(), 'vantri-vault-'));
  const db = openDatabase(storage.dbPath);
  const controlToken = options.controlToken ?? randomToken(24);
  const webPassword = options.webPassword ?? randomToken(9);
  const host = options.host ?? 'localhost';
  const publicHost = options.publicHost ?? 'localhost';
  const preset = options.manifest ?? 'current';

  const ctx: Context = {
    db,
    settings: {
      pairingIntervalSec: options.pairingIntervalSec ?? 5,
      codeLifetimeSec: options.codeLifetimeSec ?? 600,
      webPassword,
      controlToken,
      appOrigins: options.appOrigins ?? [],
      log: options.log ?? false,
      defaultManifest: null,
      onRecord: options.onRecord,
    },
    apiBase: '',
    mediaBase: '',
    webBase: '',
    uploadsDir: storage.uploadsDir,
    vaultDir,
    faults: [],
    offline: false,
    manifest: null,
    requests: [],
    webSessions: new Map(),
    limits: {
      pairingStart: new Limiter(30, 60_000),
      wrongCodes: new Limiter(5, (options.codeLifetimeSec ?? 600) * 1000),
      signIn: new Limiter(5, 15 * 60_000),
    },
    reset() {
      seed(db);
      emptyFolder(storage.uploadsDir);
      emptyFolder(vaultDir);
      ctx.faults = [];
      ctx.offline = false;
      ctx.manifest = ctx.settings.defaultManifest;
      ctx.requests = [];
      ctx.webSessions.clear();
      ctx.limits.pairingStart.clear();
      ctx.limits.wrongCodes.clear();
      ctx.limits.signIn.clear();
    },
  };

  const verbs = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
  const api = await makeApp(ctx, 'api', API_HEADERS, verbs);
  // Answers hold accounts, feeds and messages: no cache on the phone or on the way may keep one.
  api.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  installFaults(api, ctx);
  await api.register(multipart, { limits: { fileSize: 52_428_800, files: 1 } });
  registerControl(api, ctx);
  await api.register(apiRoutes, { ctx });

  const media = await makeApp(ctx, 'media', MEDIA_HEADERS, ['GET', 'HEAD']);
  installFaults(media, ctx, 'media');
  registerMedia(media, ctx);

  const web = await makeApp(ctx, 'web', ['Accept', ...NO_STORE_HEADERS], ['GET']);
  await web.register(formbody, { bodyLimit: 65_536 });
  await web.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1 } });
  registerWeb(web, ctx);

  const apps = [api, media, web];
  try {
    const apiPort = await listen(api, options.apiPort ?? 4310, host);
    const mediaPort = await listen(media, options.mediaPort ?? 4311, host);
    const webPort = await listen(web, options.webPort ?? 4312, host);
    ctx.apiBase = `http://${publicHost}:${apiPort}`;
    ctx.mediaBase = `http://${publicHost}:${mediaPort}`;
    ctx.webBase = `http://${publicHost}:${webPort}`;
  } catch (error) {
    await Promise.all(apps.map((a) => a.close()));
    db.close();
    rmSync(vaultDir, { recursive: true, force: true });
    throw error;
  }
  ctx.settings.defaultManifest = manifestPreset(preset, ctx.webBase) as Manifest;
  ctx.reset();

  let closed = false;
  return {
    apiBase: ctx.apiBase,
    mediaBase: ctx.mediaBase,
    webBase: ctx.webBase,
    controlToken,
    demo: { username: SEED.demo.username, password: webPassword },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all(apps.map((a) => a.close()));
      db.close();
      if (storage.temporary) rmSync(storage.uploadsDir, { recursive: true, force: true });
      rmSync(vaultDir, { recursive: true, force: true });
    },
  };
}
