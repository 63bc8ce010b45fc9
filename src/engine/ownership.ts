// Ownership of engine objects within one piece of work.
import { OxilImage } from '../../platform/oxil';

/** An engine object, or anything else freed by `destroy`. */
export interface Destroyable {
  destroy(): void;
}

export interface Keep {
  (): [];
  <T extends Destroyable>(object: T): T;
  <T extends Destroyable[]>(...objects: T): T;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

/**
 * Runs `body` with `keep`, which registers engine objects to destroy when the body ends: when it
 * returns, throws, or (for a promise) settles. A destroy that fails does not stop the others; its
 * error is thrown after them unless the body's own error is already on its way.
 */
export function owning<T>(body: (keep: Keep) => T): T {
  const kept: Destroyable[] = [];
  const keep = ((...objects: Destroyable[]) => {
    kept.push(...objects);
    return objects.length === 1 ? objects[0] : objects;
  }) as Keep;
  const release = (): unknown => {
    let failure: unknown;
    for (const object of kept.splice(0)) {
      try {
        object.destroy();
      } catch (error) {
        failure ??= error;
      }
    }
    return failure;
  };
  let result: T;
  try {
    result = body(keep);
  } catch (error) {
    release();
    throw error;
  }
  if (isPromiseLike(result)) {
    return Promise.resolve(result).then(
      (value) => {
        const failure = release();
        if (failure !== undefined) throw failure;
        return value;
      },
      (error: unknown) => {
        release();
        throw error;
      },
    ) as T;
  }
  const failure = release();
  if (failure !== undefined) throw failure;
  return result;
}

/** Passes an engine picture through; anything else is a handle the app must not own. */
export function ownedImage(value: unknown): OxilImage {
  if (value instanceof OxilImage) return value;
  throw new Error('Native image API returned a handle without ownership');
}
