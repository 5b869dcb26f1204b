/**
 * Short display texts for times, sizes, counts and files. Every function is pure, never throws,
 * and answers unusable input with "" (or a dash for sizes), so screens can pass raw record fields.
 */

export type TimeInput = string | number | Date | null | undefined;

const DAY_MS = 86_400_000;

/** Reads an ISO text, a millisecond timestamp or a Date; none for anything unusable or zero. */
function toDate(time: TimeInput): Date | null {
  let ms: number;
  if (time instanceof Date) {
    ms = time.getTime();
  } else if (typeof time === 'number') {
    ms = time;
  } else if (typeof time === 'string') {
    const text = time.trim();
    if (!text) return null;
    // An all-digit text is a timestamp; left to the date parser, "0" would become the year 2000.
    ms = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  } else {
    return null;
  }
  if (!Number.isFinite(ms) || ms === 0) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Building a locale formatter is far slower than using one, and lists format hundreds of times.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(key: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(undefined, options);
    formatters.set(key, found);
  }
  return found;
}

function format(key: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  try {
    return formatter(key, options).format(date);
  } catch {
    return '';
  }
}

/** Compact age of a moment: "now", "5m", "3h", "2d", then a short date ("Mar 5", "Mar 5, 2023"). */
export function ago(time: TimeInput): string {
  const date = toDate(time);
  if (!date) return '';
  const now = new Date();
  const s = Math.max(0, (now.getTime() - date.getTime()) / 1000);
  if (s < 60) return 'now';
  if (s < 3600) return `${Math.floor(s / 60)}m`;
  if (s < 86400) return `${Math.floor(s / 3600)}h`;
  if (s < 604800) return `${Math.floor(s / 86400)}d`;
  if (date.getFullYear() !== now.getFullYear()) {
    return format('agoYear', { day: 'numeric', month: 'short', year: 'numeric' }, date);
  }
  return format('ago', { day: 'numeric', month: 'short' }, date);
}

// Where the phone's 24-hour switch is read from; the app root hands it in (see
// ui/clockPreference), so these functions stay free of any platform module and run anywhere.
let readClock: () => boolean | null = () => null;

/** Sets where times learn whether the phone uses the 24-hour clock (null: the locale decides). */
export function setClockSource(read: () => boolean | null): void {
  readClock = read;
}

/**
 * The hour cycle the phone asks for: its 24-hour switch when it has one to say, else the
 * locale's own; with the key part that keeps a formatter per cycle.
 */
function hourCycle(): { key: string; options: Intl.DateTimeFormatOptions } {
  let uses24: boolean | null;
  try {
    uses24 = readClock();
  } catch {
    uses24 = null;
  }
  if (uses24 === null) return { key: '', options: {} };
  return { key: uses24 ? ':24' : ':12', options: { hour12: !uses24 } };
}

/** Time of day with two-digit hour and minute, in the device's locale and clock. */
export function clockTime(time: TimeInput): string {
  const date = toDate(time);
  if (!date) return '';
  const cycle = hourCycle();
  return format(
    `clock${cycle.key}`,
    { hour: '2-digit', minute: '2-digit', ...cycle.options },
    date,
  );
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Day heading: "Today", "Yesterday", a weekday within the week, else day and full month. */
export function dayLabel(time: TimeInput): string {
  const date = toDate(time);
  if (!date) return '';
  const now = new Date();
  // Rounding absorbs the 23- and 25-hour days around daylight-saving changes.
  const d = Math.round((midnight(now) - midnight(date)) / DAY_MS);
  if (d === 0) return 'Today';
  if (d === 1) return 'Yesterday';
  if (d < 7) return format('weekday', { weekday: 'long' }, date);
  if (date.getFullYear() !== now.getFullYear()) {
    return format('dayYear', { day: 'numeric', month: 'long', year: 'numeric' }, date);
  }
  return format('day', { day: 'numeric', month: 'long' }, date);
}

/** Date and time: day, short month, year, two-digit hour and minute. */
export function fullDate(time: TimeInput): string {
  const date = toDate(time);
  if (!date) return '';
  const cycle = hourCycle();
  return format(
    `full${cycle.key}`,
    {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      ...cycle.options,
    },
    date,
  );
}

/** Full month and year ("March 2024"). */
export function joinedOn(time: TimeInput): string {
  const date = toDate(time);
  if (!date) return '';
  return format('joined', { month: 'long', year: 'numeric' }, date);
}

/**
 * Rounds to `digits` decimals taking an exact half upward, judged on the exact stored value:
 * toFixed works on the binary value itself, so 1.25 (exact) gives 1.3 while 1.95 (stored just
 * below) gives 1.9, where multiplying by ten first would round both up. A trailing ".0" is dropped.
 */
function roundHalfUp(value: number, digits: 0 | 1): string {
  const text = value.toFixed(digits);
  return digits === 1 && text.endsWith('.0') ? text.slice(0, -2) : text;
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

// The largest size shown: a server that sends 1e300 bytes gets "9999 TB", not "9.1e+287 TB".
const BYTES_MAX = 9999 * 1024 ** 4;

/** Byte size in steps of 1024 ("1.3 KB", "50 MB"); "—" for a missing, non-numeric or negative size. */
export function bytes(size: number | string | null | undefined): string {
  if (size === null || size === undefined || size === '') return '—';
  let value = Number(size);
  if (!Number.isFinite(value) || value < 0) return '—';
  value = Math.min(value, BYTES_MAX);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const number = unit > 0 && value < 10 ? roundHalfUp(value, 1) : roundHalfUp(value, 0);
  return `${number} ${UNITS[unit]}`;
}

// The largest count shown: a server that sends 1e306 likes gets "9999.9M", not "1e+300M".
const COUNT_MAX = 9_999_900_000;

/** Compact count: 999, 1.3k, 12k, 1.3M; anything that is not a number, or below 0, counts as 0. */
export function count(value: number | string | null | undefined): string {
  const given = value === null || value === undefined || value === '' ? 0 : Number(value);
  // Nothing is counted below zero: a negative figure from the server shows as none at all.
  if (!Number.isFinite(given) || given <= 0) return '0';
  const n = Math.min(given, COUNT_MAX);
  if (n < 1000) return String(n);
  if (n < 10_000) return `${roundHalfUp(n / 1000, 1)}k`;
  if (n < 1_000_000) return `${roundHalfUp(n / 1000, 0)}k`;
  return `${roundHalfUp(n / 1_000_000, 1)}M`;
}

/** The noun that goes with a count: "1 follower", but "0 followers" and "2 followers". */
export function plural(value: number, one: string, many: string): string {
  return value === 1 ? one : many;
}

const EMBEDS = new Set(['\u202A', '\u202B', '\u202D', '\u202E']); // LRE, RLE, LRO, RLO
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI, RLI, FSI
const POP_EMBED = '\u202C'; // PDF
const POP_ISOLATE = '\u2069'; // PDI

/**
 * The text with its direction controls balanced: every embedding or override it opens is closed
 * (PDF), every isolate it opens is closed (PDI), in order, and a closer with nothing to close is
 * dropped. Nothing it holds can then reach past its end, whatever reads it afterwards.
 */
export function closeDirections(text: string): string {
  const open: ('embed' | 'isolate')[] = [];
  let out = '';
  for (const ch of text) {
    if (EMBEDS.has(ch)) {
      open.push('embed');
      out += ch;
    } else if (ISOLATES.has(ch)) {
      open.push('isolate');
      out += ch;
    } else if (ch === POP_EMBED) {
      // A PDF closes an embedding only inside the isolate it was opened in.
      if (open[open.length - 1] === 'embed') {
        open.pop();
        out += ch;
      }
    } else if (ch === POP_ISOLATE) {
      const at = open.lastIndexOf('isolate');
      if (at < 0) continue;
      while (open.length > at + 1) {
        open.pop();
        out += POP_EMBED;
      }
      open.pop();
      out += ch;
    } else {
      out += ch;
    }
  }
  while (open.length > 0) out += open.pop() === 'embed' ? POP_EMBED : POP_ISOLATE;
  return out;
}

/**
 * A name someone chose, with its direction controls closed and wrapped in first-strong isolation
 * (U+2068 … U+2069), so that nothing inside it ("\u202Eevil", or a stray U+2069 ending the
 * isolation early) can reorder the text around it on the same line, here or wherever it is sent.
 */
export function isolate(name: string | null | undefined): string {
  return typeof name === 'string' && name !== '' ? `\u2068${closeDirections(name)}\u2069` : '';
}

export type FileKind = 'image' | 'video' | 'audio' | 'text' | 'pdf' | 'archive' | 'code' | 'file';

const ARCHIVE_PARTS = ['zip', 'rar', '7z', 'tar', 'gzip', 'compressed'];
const CODE_PARTS = ['json', 'xml', 'javascript', 'typescript', 'x-sh'];
const BY_EXTENSION: readonly [readonly string[], FileKind][] = [
  [['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'svg'], 'image'],
  [['mp4', 'mov', 'webm', 'mkv', 'avi'], 'video'],
  [['mp3', 'wav', 'flac', 'ogg', 'm4a'], 'audio'],
  [['zip', 'rar', '7z', 'tar', 'gz'], 'archive'],
  [['pdf'], 'pdf'],
];

/** Kind of a file, by its MIME type first and its file name's extension after. */
export function kindOf(mimeType: string | null | undefined, fileName?: string | null): FileKind {
  const mime = typeof mimeType === 'string' ? mimeType.toLowerCase() : '';
  const [kind = '', subtype = ''] = mime.split('/');
  if (kind === 'image' || kind === 'video' || kind === 'audio' || kind === 'text') return kind;
  if (subtype === 'pdf') return 'pdf';
  if (ARCHIVE_PARTS.some((part) => subtype.includes(part))) return 'archive';
  if (CODE_PARTS.some((part) => subtype.includes(part))) return 'code';
  const extension = extensionOf(fileName);
  for (const [extensions, found] of BY_EXTENSION) {
    if (extensions.includes(extension)) return found;
  }
  return 'file';
}

const GLYPHS: Record<FileKind, string> = {
  image: '▨',
  video: '▶',
  audio: '♫',
  text: '≡',
  code: '⌗',
  pdf: '◫',
  archive: '▧',
  file: '▤',
};

/** One glyph standing for a file kind; unknown kinds get the plain file glyph. */
export function glyphFor(kind: string | null | undefined): string {
  const known = typeof kind === 'string' && Object.prototype.hasOwnProperty.call(GLYPHS, kind);
  return known ? GLYPHS[kind as FileKind] : GLYPHS.file;
}

/** Lower-case extension when the name ends in a dot and 1 to 8 ASCII letters or digits, else "". */
export function extensionOf(fileName: string | null | undefined): string {
  if (typeof fileName !== 'string') return '';
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return match ? match[1].toLowerCase() : '';
}

/** Shortens a long file name in the middle, keeping its extension: "quarterly-report-final-….pdf". */
export function truncateName(fileName: string | null | undefined, max = 28): string {
  if (typeof fileName !== 'string') return '';
  if (fileName.length <= max) return fileName;
  const extension = extensionOf(fileName);
  const stem = extension ? fileName.slice(0, fileName.length - extension.length - 1) : fileName;
  const keep = Math.max(6, max - extension.length - 2);
  let head = stem.slice(0, keep);
  // Never leave half of a surrogate pair dangling before the ellipsis.
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return `${head}…${extension ? `.${extension}` : ''}`;
}
