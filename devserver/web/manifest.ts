// The release manifests the site can publish. "current" matches the app's own build, so the app
// offers no update; "newer" announces a later build; "older" an earlier one; "none" publishes
// nothing (404); "garbage" publishes a body that is not JSON.
export const MANIFEST_PRESETS = ['none', 'current', 'newer', 'older', 'garbage'] as const;
export type ManifestPreset = (typeof MANIFEST_PRESETS)[number];

export function manifestPreset(
  preset: ManifestPreset,
  webBase: string,
): Record<string, unknown> | null | 'garbage' {
  switch (preset) {
    case 'none':
      return null;
    case 'garbage':
      return 'garbage';
    case 'newer':
      return {
        available: true,
        versionCode: 5,
        versionName: '1.3.0',
        url: `${webBase}/app/vantri-1.3.0.apk`,
        size: 31_457_280,
        notes: [
          'Messages show when they were read',
          'Pull down on a profile to refresh it',
          'Memes load faster on slow connections',
        ],
      };
    case 'older':
      return {
        available: true,
        versionCode: 3,
        versionName: '1.2.0',
        url: `${webBase}/app/vantri-1.2.0.apk`,
        notes: [],
      };
    default:
      return {
        available: true,
        versionCode: 4,
        versionName: '1.2.1',
        url: `${webBase}/app/vantri-1.2.1.apk`,
        size: 30_408_704,
        notes: ['Feed pictures stay still'],
      };
  }
}
