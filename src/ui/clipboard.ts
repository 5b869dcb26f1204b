import * as Clipboard from 'expo-clipboard';

/**
 * Puts text on the clipboard and says whether it got there. It never rejects: copying reports no
 * failure of its own, but a screen must not announce "copied" when the clipboard refused.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
