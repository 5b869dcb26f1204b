import { openLink, type ToastApi } from '../ui';

/** What the user is told when sign-out could not reach the server to revoke the key. */
export const KEY_NOTICE = {
  message: 'Signed out here, but your key may still be valid',
  detail: 'The server could not be told. Remove this device on the devices page of the site.',
  action: 'Devices',
};

/**
 * Tells the user, after a sign-out the server never heard of, that the key may still work and
 * offers the site's devices page where it can be removed.
 */
export function tellKeyMayStillWork(toast: ToastApi, devicesPage: string): void {
  toast.show(KEY_NOTICE.message, {
    tone: 'danger',
    detail: KEY_NOTICE.detail,
    duration: 12_000,
    action: {
      label: KEY_NOTICE.action,
      onPress: () => void openLink(devicesPage),
    },
  });
}
