// Reading web addresses that came from outside (a server's answer, a published manifest) before
// the app hands one to the system browser. The platform's URL class is not a full parser, so the
// check is written out here, strictly: a scheme, a plain host with an optional port, and nothing
// between them, so "https://vantri.app@elsewhere" or a backslash trick never passes as a host.

import { WEB_BASE } from '../config';

const PLAIN = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?(?=[/?#]|$)/i;
// Whitespace, control characters and backslashes have no place in an address the app opens.
const STRAY = /[\s\u0000-\u001f\u007f\\]/;

/** The origin of a plain http(s) address, lower-cased ("https://host:port"), or null. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || STRAY.test(address)) return null;
  const match = PLAIN.exec(address);
  if (!match) return null;
  return `${match[1]}://${match[2]}${match[3] ?? ''}`.toLowerCase();
}

const SITE = originOf(WEB_BASE);

/** True when the address lies on the web site's own origin. */
export function onWebSite(address: unknown): boolean {
  return SITE !== null && originOf(address) === SITE;
}

/**
 * True when the address may be opened as a download: any https host, or, in a build whose web
 * site is itself plain http (a development build against the local service), that web site.
 */
export function safeDownload(address: unknown): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  if (origin.startsWith('https://')) return true;
  return SITE !== null && SITE.startsWith('http://') && origin === SITE;
}
