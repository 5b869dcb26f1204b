import type { BrowserContext, Page, Request } from 'playwright-core';

import { findSecrets } from './secrets';

// Everything a page shows or sends that a secret could leak through, collected as it happens:
// console lines of every kind, every text and accessibility label ever drawn (toasts come and go,
// so they are caught when they appear), and every request with its Referer and key headers.

export type SeenRequest = {
  url: string;
  origin: string;
  referer: string;
  /** Which of the key headers the request carried. */
  keyHeaders: string[];
};

export type Watch = {
  console: string[];
  /** Uncaught errors and unhandled rejections. */
  pageErrors: string[];
  /** Console errors other than the browser's own lines about failed loads. */
  appErrors: string[];
  requests: SeenRequest[];
  /** The key handed out by the pairing answer, once the app has signed in. */
  keys: string[];
  /** Every text and label drawn on the page so far. */
  drawn(): Promise<string[]>;
};

const KEY_HEADERS = ['x-api-key', 'authorization'];

// Runs in the page before the app: remembers every text node and label that is ever drawn.
// Kept as plain script text, since the test's compiler would otherwise add helpers to it that
// the page does not have.
const RECORD_DRAWING = `(() => {
  const seen = new Set();
  window.__drawn = seen;
  const names = ['aria-label', 'title', 'placeholder', 'alt'];
  const take = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent || '').trim();
      if (text) seen.add(text);
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    for (const name of names) {
      const value = node.getAttribute(name);
      if (value) seen.add(value);
    }
    if ((node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) && node.value) {
      seen.add(node.value);
    }
    node.childNodes.forEach(take);
  };
  const start = () => {
    take(document.documentElement);
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'childList') change.addedNodes.forEach(take);
        else take(change.target);
      }
    }).observe(document.documentElement, {
      subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: names,
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})()`;

// Reads everything the page keeps: local and session storage, cookies, every IndexedDB record
// (binary values as hex and as raw bytes) and the names of any caches.
const STORAGE_DUMP = `(async () => {
  const out = [];
  const bytesOf = (view) => {
    let hex = '';
    let raw = '';
    for (const b of view) {
      hex += b.toString(16).padStart(2, '0');
      raw += String.fromCharCode(b);
    }
    return hex + ' ' + raw;
  };
  const show = (value, depth) => {
    if (depth > 6) return '…';
    if (value === null || value === undefined) return String(value);
    if (typeof value === 'string') return value;
    if (typeof value !== 'object') return String(value);
    if (value instanceof ArrayBuffer) return bytesOf(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) return bytesOf(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) {
      return '[CryptoKey ' + value.algorithm.name + ' extractable=' + value.extractable + ']';
    }
    if (Array.isArray(value)) return '[' + value.map((v) => show(v, depth + 1)).join(', ') + ']';
    return '{' + Object.entries(value).map(([k, v]) => k + ': ' + show(v, depth + 1)).join(', ') + '}';
  };
  for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i) || '';
      out.push(name + ' ' + key + ' = ' + store.getItem(key));
    }
  }
  out.push('cookie = ' + document.cookie);
  const request = (r) => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const storeName of [...db.objectStoreNames]) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      keys.forEach((key, i) => out.push('indexedDB ' + info.name + '/' + storeName + ' ' + show(key, 0) + ' = ' + show(values[i], 0)));
    }
    db.close();
  }
  if (typeof caches !== 'undefined') for (const name of await caches.keys()) out.push('cache ' + name);
  return out.join('\\n');
})()`;

/** Starts watching a context (all its pages) before the app opens in it. */
export async function watchContext(context: BrowserContext, page: Page): Promise<Watch> {
  await context.addInitScript(RECORD_DRAWING);
  const watch: Watch = {
    console: [],
    pageErrors: [],
    appErrors: [],
    requests: [],
    keys: [],
    async drawn() {
      const pages = context.pages();
      const lists = await Promise.all(
        pages.map((p) =>
          p
            .evaluate(() => [...((window as unknown as { __drawn?: Set<string> }).__drawn ?? [])])
            .catch(() => [] as string[]),
        ),
      );
      return lists.flat();
    },
  };
  const onPage = (p: Page) => {
    p.on('console', (message) => {
      const text = message.text();
      watch.console.push(`${message.type()}: ${text}`);
      if (message.type() === 'error' && !/^Failed to load resource\b/.test(text)) {
        watch.appErrors.push(text);
      }
    });
    p.on('pageerror', (error) => watch.pageErrors.push(String(error.stack ?? error)));
  };
  onPage(page);
  context.on('page', onPage);
  context.on('request', (request: Request) => {
    const headers = request.headers();
    let origin = '';
    try {
      origin = new URL(request.url()).origin;
    } catch {
      origin = request.url();
    }
    // The pairing answer's body is the first place the key shows, but a busy browser can fail
    // to hand a body over; the header of the first signed call carries the same key.
    const sent = headers['x-api-key'];
    if (sent && !watch.keys.includes(sent)) watch.keys.push(sent);
    watch.requests.push({
      url: request.url(),
      origin,
      referer: headers.referer ?? '',
      keyHeaders: KEY_HEADERS.filter((name) => name in headers),
    });
  });
  context.on('response', (response) => {
    if (!/\/v1\/auth\/device\/token$/.test(new URL(response.url()).pathname)) return;
    if (response.status() !== 200) return;
    response
      .json()
      .then((body: { data?: { token?: unknown } }) => {
        const token = body?.data?.token;
        if (typeof token === 'string' && !watch.keys.includes(token)) watch.keys.push(token);
      })
      .catch(() => undefined);
  });
  return watch;
}

/** What the web build keeps in the browser, as text (see STORAGE_DUMP). */
export async function storageDump(page: Page): Promise<string> {
  return (await page.evaluate(STORAGE_DUMP)) as string;
}

/** Where the secrets showed up on a watched page, and which origins were sent a key header. */
export type Exposure = {
  found: { console: number; pageText: number; urls: number; referers: number; storage: number };
  /** Origins outside `keyOrigins` that a request carried a key header to. */
  keyedElsewhere: string[];
  /** How many requests carried a key header, by origin. */
  keyed: Record<string, number>;
  storageRecords: number;
};

export async function exposure(
  watch: Watch,
  page: Page,
  secrets: string[],
  keyOrigins: string[],
): Promise<Exposure> {
  const drawn = await watch.drawn();
  const storage = await storageDump(page);
  if (process.env.E2E_SHOW_STORAGE) process.stderr.write(`${storage}\n`);
  const count = (text: string) => findSecrets(text, secrets).length;
  const keyed: Record<string, number> = {};
  for (const request of watch.requests) {
    if (request.keyHeaders.length > 0) keyed[request.origin] = (keyed[request.origin] ?? 0) + 1;
  }
  return {
    found: {
      console: count(watch.console.join('\n')),
      pageText: count(drawn.join('\n')),
      urls: count(watch.requests.map((r) => r.url).join('\n')),
      referers: count(watch.requests.map((r) => r.referer).join('\n')),
      storage: count(storage),
    },
    keyedElsewhere: Object.keys(keyed).filter((origin) => !keyOrigins.includes(origin)),
    keyed,
    storageRecords: storage.split('\n').filter((line) => line.startsWith('indexedDB ')).length,
  };
}
