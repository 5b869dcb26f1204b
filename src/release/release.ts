// The running build's identity, the check for a newer published build, and the changelog the app
// carries for its own releases. The app is installed from the web site rather than a store, so it
// has to notice new builds itself; the check is quiet by design and never fails outward.

import { BUILD } from '../config';
import { safeDownload } from '../core/address';
import { figureOf, wholeOf } from '../core/json';
import { WEB_BASE } from '../content/links';

/** A published build, as the release manifest describes it. */
export type ReleaseInfo = {
  versionCode: number;
  versionName: string;
  url: string;
  size: number | null;
  notes: string[];
};

export type ChangelogEntry = {
  version: string;
  code: number;
  date: string;
  notes: string[];
};

export type ReleaseOptions = { timeout?: number };

const MANIFEST_TIMEOUT_MS = 8000;
const MAX_NOTES = 8;

/** Where the web site publishes the release manifest. */
export const MANIFEST_URL = `${WEB_BASE}/app/latest.json`;

const WHOLE = /^\s*\d+\s*$/;

/** The running build's version code, or null when the build identity holds no whole number. */
export function currentVersionCode(): number | null {
  const code: unknown = BUILD.versionCode;
  if (typeof code === 'number') return Number.isSafeInteger(code) && code >= 0 ? code : null;
  if (typeof code === 'string' && WHOLE.test(code)) return parseInt(code, 10);
  return null;
}

/** The running build's version name, or null when it is empty. */
export function currentVersionName(): string | null {
  const name: unknown = BUILD.versionName;
  return typeof name === 'string' && name !== '' ? name : null;
}

function noteText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Reads a parsed manifest into a release, or null when it offers none. */
export function releaseFromManifest(manifest: unknown): ReleaseInfo | null {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const m = manifest as Record<string, unknown>;
  if (!m.available) return null;
  const versionCode = wholeOf(m.versionCode);
  const url = typeof m.url === 'string' ? m.url.trim() : '';
  // The address goes to the system browser as it is: only a plain https download (or the local
  // web site in a development build) may be offered, never an intent, a file or a script.
  if (versionCode === null || url === '' || !safeDownload(url)) return null;
  const name =
    typeof m.versionName === 'string' || typeof m.versionName === 'number'
      ? String(m.versionName)
      : '';
  const size = figureOf(m.size);
  const notes = Array.isArray(m.notes)
    ? m.notes
        .slice(0, MAX_NOTES)
        .map(noteText)
        .filter((note): note is string => note !== null)
    : [];
  return {
    versionCode,
    versionName: name !== '' ? name : String(versionCode),
    url,
    size: size !== null && size > 0 ? size : null,
    notes,
  };
}

/**
 * Asks the web site for the published build. Gives null on any failure: no answer within the
 * time-out, an HTTP error, a body that is not JSON or a manifest that offers nothing usable.
 */
export async function latestRelease(options: ReleaseOptions = {}): Promise<ReleaseInfo | null> {
  const timeout = typeof options.timeout === 'number' ? options.timeout : MANIFEST_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(MANIFEST_URL, {
      method: 'GET',
      // Always the manifest as published now; and the web site's cookies are none of our business.
      // The headers say it to Android's HTTP client too, which keeps a disk cache and ignores the
      // cache mode, so a stale manifest cannot hide a new build.
      headers: { Accept: 'application/json', 'Cache-Control': 'no-store', Pragma: 'no-cache' },
      cache: 'no-store',
      credentials: 'omit',
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const body = await response.text();
    return releaseFromManifest(JSON.parse(body));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The published build when it is newer than the running one, judged by version codes alone. */
export async function pendingUpdate(options: ReleaseOptions = {}): Promise<ReleaseInfo | null> {
  const running = currentVersionCode();
  if (running === null) return null;
  const release = await latestRelease(options);
  if (!release) return null;
  return release.versionCode > running ? release : null;
}

/** The app's own releases, newest first. */
export const CHANGELOG: readonly ChangelogEntry[] = [
  {
    version: '1.2.1',
    code: 4,
    date: '2026-09-11',
    notes: [
      'Feed pictures stay still. They were resizing, flickering and stuttering every time you scrolled past them and back',
      'A picture you have already seen comes back instantly instead of being decoded again',
      "The meme viewer no longer draws a new picture in the last one's frame for a moment",
    ],
  },
  {
    version: '1.2.0',
    code: 3,
    date: '2026-09-10',
    notes: [
      'Back works again on Android 13, 14 and 15. It was closing the app from every screen',
      'Pictures open full screen instead of rendering as nothing',
      "Video plays in the app, with Vantri's own controls",
      'Your own avatar loads, and a face is the picture alone rather than a letter behind it',
      'Writing a post is a row at the top of the feed, not a button floating over it',
      'Attaching a picture to a post uploads natively instead of failing silently',
      'People appear under their display names, with the handle still beside them',
      'The app tells you when a newer build is out',
    ],
  },
  {
    version: '1.1.0',
    code: 2,
    date: '2026-09-06',
    notes: [
      'Memes are browsable, likeable and open properly',
      'Real profiles, with follows and a post list',
      'Messages can be pinned, and a long thread remembers where you were',
      'Saving things to the Vault',
      'Search, notifications and a settings screen',
      'Only the permissions the app actually uses ship in the build',
    ],
  },
  {
    version: '1.0.0',
    code: 1,
    date: '2026-09-06',
    notes: [
      'First build. Feed, memes, messages and the Vault',
      'Sign in by pairing through a browser, so your password is never typed into the app',
    ],
  },
];

/** The changelog entry of the build with this version code, or null. */
export function entryFor(code: number | string | null | undefined): ChangelogEntry | null {
  // A skipped release is stored as digits, so a text of digits names the same build.
  const wanted = typeof code === 'string' && WHOLE.test(code) ? parseInt(code, 10) : code;
  return CHANGELOG.find((entry) => entry.code === wanted) ?? null;
}
