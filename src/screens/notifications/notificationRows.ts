import type { Notification } from '../../content/records';
import { WEB_BASE } from '../../content/links';
import { onWebSite } from '../../core/address';
import { dayLabel } from '../../ui/format';

export type KindTone = 'accent' | 'good' | 'quiet' | 'default';
export type Kind = { glyph: string; tone: KindTone };

/** How each type of notification is marked; any other type is drawn as "generic". */
export const NOTIFICATION_KINDS = {
  like: { glyph: '♥', tone: 'accent' },
  comment: { glyph: '◌', tone: 'default' },
  follow: { glyph: '◉', tone: 'accent' },
  friend_request: { glyph: '＋', tone: 'accent' },
  friend_accepted: { glyph: '✓', tone: 'good' },
  broadcast: { glyph: '▪', tone: 'quiet' },
  generic: { glyph: '◇', tone: 'default' },
} as const satisfies Record<string, Kind>;

/** The kind of a type; only the table's own keys count, so "toString" is generic too. */
export function kindFor(type: string | null | undefined): Kind {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_KINDS, type)
    ? NOTIFICATION_KINDS[type as keyof typeof NOTIFICATION_KINDS]
    : NOTIFICATION_KINDS.generic;
}

export type FilterKey = 'all' | 'unread' | 'people';

export const NOTIFICATION_FILTERS: readonly { key: FilterKey; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'unread', label: 'Unread' },
  { key: 'people', label: 'People' },
];

/** The filter strip shows only above this many notifications. */
export const FILTER_THRESHOLD = 8;

/** The server sends at most this many; a full list says so under it. */
export const RECENT_LIMIT = 30;

export function keeps(filter: FilterKey, item: Notification): boolean {
  if (filter === 'unread') return !item.read;
  if (filter === 'people') return item.actor !== null;
  return true;
}

/** The figures beside the filters: "unread" is the server's count, not a count of the items. */
export function filterCounts(items: readonly Notification[], unread: number) {
  return {
    all: items.length,
    unread,
    people: items.filter((item) => item.actor !== null).length,
  } satisfies Record<FilterKey, number>;
}

export type NotificationEntry = {
  key: string;
  notification: Notification;
  /** The day heading drawn above this row, when it starts a day. */
  heading: string | null;
};

/**
 * The shown notifications in order, each starting a day carrying that day's heading. Labels are
 * worked out now, so a caller that keeps the result must build it again when the day turns.
 */
export function withHeadings(items: readonly Notification[]): NotificationEntry[] {
  let previous: string | null = null;
  return items.map((notification) => {
    const label = dayLabel(notification.createdAt);
    const heading = previous === null || label !== previous ? label : null;
    previous = label;
    return { key: String(notification.id), notification, heading };
  });
}

/** A row leads somewhere only with a destination that is still available. */
export function canOpen(item: Notification): boolean {
  return item.destination !== null && !item.unavailable;
}

/**
 * The web site address of a destination's path: the origin followed by the path as sent. Only a
 * path that starts with "/" is taken, since anything else ("@elsewhere", ".elsewhere.example",
 * ":81") would run on into the origin's host, and the result must still be on the web site with
 * no stray characters in it.
 */
export function siteAddress(href: string | null | undefined): string | null {
  if (typeof href !== 'string' || !href.startsWith('/')) return null;
  const address = `${WEB_BASE}${href}`;
  return onWebSite(address) ? address : null;
}
