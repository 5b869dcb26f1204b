import type { DB } from './db';

export type FaultRule = {
  method?: string;
  path: RegExp;
  source: string;
  status?: number;
  delayMs?: number;
  times?: number;
  reset?: boolean;
  body?: Record<string, unknown>;
  /** Which origin the rule answers on; the API unless it says "media". */
  origin?: 'api' | 'media';
  /** With a redirect status, where the answer points. */
  location?: string;
};

export type RequestRecord = {
  origin: 'api' | 'media' | 'web';
  method: string;
  path: string;
  status: number;
  at: string;
  ms: number;
  /** Whether the request carried a key header (X-API-Key or Authorization); never its value. */
  keyed: boolean;
  /**
   * On the media origin: the first 12 hex digits of the SHA-256 of the key the request presented,
   * else of its User-Agent and the origin that asked, so that a test can tell one browser's
   * fetches from another's. Never the key itself.
   */
  client?: string;
  /** The answer told every cache not to keep it (a private Vault file). */
  noStore?: boolean;
};

export type Manifest = Record<string, unknown> | null | 'garbage';

export type WebSession = { userId: number; csrf: string; createdAt: number };

/** Counts attempts per key within a sliding window; used for every limit the service keeps. */
export class Limiter {
  private hits = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Records one attempt; false when the key has already used up its window. */
  take(key: string, now = Date.now()): boolean {
    const recent = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= this.max) {
      this.hits.set(key, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(key, recent);
    return true;
  }

  /** Whether the key is currently shut out, without recording anything. */
  blocked(key: string, now = Date.now()): boolean {
    return (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs).length >= this.max;
  }

  clear(key?: string) {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}

export type Settings = {
  pairingIntervalSec: number;
  codeLifetimeSec: number;
  webPassword: string;
  controlToken: string;
  appOrigins: string[];
  log: boolean;
  defaultManifest: Manifest;
  /** Hears every request record as it is made, whatever resets and the log's length limit do. */
  onRecord?: (entry: RequestRecord) => void;
};

export type Context = {
  db: DB;
  settings: Settings;
  apiBase: string;
  mediaBase: string;
  webBase: string;
  /** Public uploads (post pictures, studio memes), served to anyone under /uploads. */
  uploadsDir: string;
  /** Files uploaded to the Vault: kept apart, and served only through a file's own address. */
  vaultDir: string;
  faults: FaultRule[];
  offline: boolean;
  manifest: Manifest;
  requests: RequestRecord[];
  webSessions: Map<string, WebSession>;
  limits: {
    pairingStart: Limiter;
    wrongCodes: Limiter;
    signIn: Limiter;
  };
  /** Re-creates the seed world and forgets every scenario setting. */
  reset(): void;
};

export const MAX_REQUEST_RECORDS = 5000;
