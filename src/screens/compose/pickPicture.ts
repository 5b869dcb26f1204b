import * as ImagePicker from 'expo-image-picker';

/** A picture as the photo picker reports it; all but the address may be missing. */
export type PickedPicture = {
  uri: string;
  mimeType?: string;
  fileName?: string;
  fileSize?: number;
};

export type PickOutcome =
  | { kind: 'refused'; /** the system will not ask the user again */ forGood: boolean }
  | { kind: 'none' }
  /** A file the picker could not take as a picture or a video (the web's "all files" choice). */
  | { kind: 'wrongKind' }
  | { kind: 'picked'; picture: PickedPicture };

// The web picker lets the user choose any file, then refuses one that is neither a picture nor a
// video by throwing this; every other failure stays a failure.
const UNSUPPORTED = /unsupported file type/i;

/** Asks for the photo library and lets the user pick one picture from it. */
export async function pickPicture(): Promise<PickOutcome> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { kind: 'refused', forGood: permission.canAskAgain === false };
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.85,
      allowsEditing: false,
      exif: false,
    });
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED.test(error.message)) return { kind: 'wrongKind' };
    throw error;
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { kind: 'none' };
  return {
    kind: 'picked',
    picture: {
      uri: asset.uri,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
      fileSize: asset.fileSize ?? undefined,
    },
  };
}
