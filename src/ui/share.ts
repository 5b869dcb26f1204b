import { Platform, Share } from 'react-native';

import { closeDirections } from './format';

/** Whether the platform has a share sheet: phones do, most desktop browsers do not. */
export function canShare(): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/**
 * Hands a message and its link to the share sheet. Where there is no sheet, `fallback` runs
 * instead (a screen passes its copy-link action, so the press still does something and says so).
 * A cancelled or failed share stays silent: the sheet itself showed what happened. The message
 * leaves with every direction control in it closed, so it cannot reorder whatever the receiving
 * app writes after it.
 */
export async function shareLink(
  content: { message: string; url: string },
  fallback: () => unknown,
): Promise<void> {
  if (!canShare()) {
    await fallback();
    return;
  }
  try {
    await Share.share({ ...content, message: closeDirections(content.message) });
  } catch {
    // Dismissed, or refused by the platform: nothing to add.
  }
}
