// The state-stream convention: a state stream has a current value, hands it at once to each new
// subscriber and notifies every subscriber synchronously, in subscription order, on every
// publication (also when the value is unchanged). A request is an event stream without a value.
import { BehaviorSubject, Observable, Subject, map, skip } from 'rxjs';

/** Read-only view of a state stream: the `$` twin. */
export interface ReadState<T> extends Observable<T> {
  readonly value: T;
  getValue(): T;
}

/** A state stream: read with `.value`, publish with `.next(value)`. */
export class State<T> extends BehaviorSubject<T> implements ReadState<T> {}

export function state<T>(initial: T): State<T> {
  return new State(initial);
}

/** A request: an event stream whose subscribers hear only what is sent after they subscribed. */
class Request<T = void> extends Subject<T> {}

export function request<T = void>(): Request<T> {
  return new Request<T>();
}

/** The read-only twin of a request. */
export type ReadRequest<T = void> = Observable<T>;

/**
 * A read-only state that follows `source` through `compute`. With `distinct`, it publishes only
 * answers that differ from its current one; otherwise it publishes on every source publication.
 */
export function derived<S, T>(
  source: ReadState<S>,
  compute: (value: S) => T,
  options: { distinct?: boolean } = {},
): ReadState<T> {
  const target = state(compute(source.value));
  source.pipe(skip(1), map(compute)).subscribe((answer) => {
    if (!options.distinct || !Object.is(answer, target.value)) target.next(answer);
  });
  return target;
}
