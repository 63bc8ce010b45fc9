// Local paths and `file://` addresses of the phone's files. Paths are POSIX-style and absolute.

const FILE_SCHEME = 'file://';

export function isFileUri(value: string): boolean {
  return value.startsWith(FILE_SCHEME);
}

// Removes "." and ".." segments and doubled slashes; ".." never climbs above "/".
export function normalizePath(path: string): string {
  if (path.includes('\0')) throw new Error('A file path cannot hold a NUL character');
  if (!path.startsWith('/')) throw new Error(`Not an absolute local path: ${path}`);
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return '/' + segments.join('/');
}

export function joinPath(folder: string, ...names: string[]): string {
  return normalizePath([folder, ...names].join('/'));
}

// True when `path` lies strictly inside `folder` once both are normalised.
export function isInside(folder: string, path: string): boolean {
  const base = normalizePath(folder);
  const target = normalizePath(path);
  return target !== base && target.startsWith(base === '/' ? '/' : base + '/');
}

export function fileUri(path: string): string {
  return FILE_SCHEME + normalizePath(path).split('/').map(encodeURIComponent).join('/');
}

// A `file://` address or a local path to the normalised local path.
export function localPathOf(uriOrPath: string): string {
  const raw = isFileUri(uriOrPath) ? uriOrPath.slice(FILE_SCHEME.length) : uriOrPath;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    throw new Error(`Not a valid file address: ${uriOrPath}`);
  }
  return normalizePath(decoded);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function parentFolder(path: string): string {
  const normal = normalizePath(path);
  return normal.slice(0, normal.lastIndexOf('/')) || '/';
}

const UNSAFE_CHARACTERS = /[^\p{L}\p{N} ._()+,=@-]/gu;
const MAX_FILE_NAME = 120;

// A name taken from outside as one plain file name: no separators, no escapes, no leading dots.
export function safeFileName(name: string, fallback = 'file'): string {
  let safe = name
    .replace(UNSAFE_CHARACTERS, '_')
    .replace(/^[. ]+/, (dots) => '_'.repeat(dots.length))
    .trim();
  if (safe.length > MAX_FILE_NAME) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_FILE_NAME - extension.length) + extension;
  }
  return safe || fallback;
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  avif: 'image/avif',
};

export function mimeTypeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot >= 0 && MIME_TYPES[path.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}
