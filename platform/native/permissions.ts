// `PermissionsAndroid` in the browser. The page reads its own stored files without asking, so
// the photo-read permissions are granted; the browser grants this app nothing else.
const PERMISSIONS = {
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
} as const;

const RESULTS = { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' } as const;

type PermissionResult = (typeof RESULTS)[keyof typeof RESULTS];

const GRANTED_HERE = new Set<string>(Object.values(PERMISSIONS));

async function check(permission: string): Promise<boolean> {
  return GRANTED_HERE.has(permission);
}

async function request(permission: string): Promise<PermissionResult> {
  return GRANTED_HERE.has(permission) ? RESULTS.GRANTED : RESULTS.DENIED;
}

async function requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>> {
  const answers = await Promise.all(permissions.map(request));
  return Object.fromEntries(permissions.map((permission, index) => [permission, answers[index]]));
}

export const PermissionsAndroid = { PERMISSIONS, RESULTS, check, request, requestMultiple };

/** The phone opens the app's page in its settings; a browser has no such page to open. */
export async function openSettings(): Promise<void> {
  throw new Error('This browser has no settings page for the app.');
}
