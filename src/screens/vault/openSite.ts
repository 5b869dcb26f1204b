import { Linking } from 'react-native';

import type { ToastApi } from '../../ui';

/** Opens a web-site address in the browser; a browser that cannot open says so in a toast. */
export async function openSite(url: string, toast: Pick<ToastApi, 'show'>): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    toast.show('Could not open your browser', { tone: 'danger' });
  }
}
