/*
 * Checks which Android permission is requested on either side of API level 33, and that only the
 * answer "granted" yields true. Platform and the request are spied on in each case and restored
 * afterwards.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { requestReadPhotosPermission } from './readPermission';

afterEach(() => vi.restoreAllMocks());

describe('read permission', () => {
  test.each([
    [33, 'granted', 'android.permission.READ_MEDIA_IMAGES', true],
    [34, 'denied', 'android.permission.READ_MEDIA_IMAGES', false],
    [32, 'granted', 'android.permission.READ_EXTERNAL_STORAGE', true],
    [29, 'never_ask_again', 'android.permission.READ_EXTERNAL_STORAGE', false],
  ])('API level %d answered %s asks for %s', async (level, answer, asked, granted) => {
    // Version is spied on as a getter, so the level is supplied when the function reads it.
    vi.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const request = vi.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    expect(await requestReadPhotosPermission()).toBe(granted);
    expect(request).toHaveBeenCalledWith(asked);
  });
});
