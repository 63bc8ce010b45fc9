// Failures of the file layer that callers tell apart from others.

/** There is no file at the path. */
export class NoSuchFileError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}
