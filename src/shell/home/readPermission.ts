// The permission to read the phone's photos.
import { PermissionsAndroid, Platform } from 'react-native';

const MEDIA_IMAGES_API_LEVEL = 33;

/** True only when the answer is "granted"; a refusal or "never ask again" counts as denied. */
export async function requestReadPhotosPermission(): Promise<boolean> {
  const permission =
    Number(Platform.Version) >= MEDIA_IMAGES_API_LEVEL
      ? PermissionsAndroid.PERMISSIONS.READ_MEDIA_IMAGES
      : PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}
