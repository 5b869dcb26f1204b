import { Linking } from 'react-native';

import type { ToastApi } from './sheets/Toast';

export const NO_BROWSER = 'Could not open your browser';

type OpenLinkOptions = {
  /** Where a refusal is said; without one, a refusal leaves the user where they were, silently. */
  toast?: Pick<ToastApi, 'show'>;
  /** A second line under the refusal, such as the address to type in by hand. */
  detail?: string;
};

/**
 * Opens an address in the browser (or the app that claims it) and says whether it opened. It never
 * rejects: the one thing a screen can do about a refusal is say so, and the toast does that.
 */
export async function openLink(url: string, { toast, detail }: OpenLinkOptions = {}) {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    toast?.show(NO_BROWSER, detail === undefined ? { tone: 'danger' } : { tone: 'danger', detail });
    return false;
  }
}
