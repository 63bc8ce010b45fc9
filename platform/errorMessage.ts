// The text shown for any failure.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A nested `inner.message`, else `message`, else the value as text. */
export function errorMessage(value: unknown): string {
  if (isRecord(value)) {
    const inner = value.inner;
    if (isRecord(inner) && typeof inner.message === 'string') return inner.message;
    if (typeof value.message === 'string') return value.message;
  }
  return String(value);
}
