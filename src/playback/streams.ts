/** A listener registration; cancelling twice is harmless. */
export interface Subscription {
  cancel(): void;
}

/** A stream of values that hands its latest value to each new listener at once, then every later value. */
export interface Stream<T> {
  readonly value: T;
  listen(listener: (value: T) => void): Subscription;
}

/**
 * The writable form. A listener that throws does not stop the others: its error is rethrown on its own task, where
 * the process's unhandled-error reporting sees it.
 */
export class ValueStream<T> implements Stream<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    this.current = value;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) call(listener, value);
    }
  }

  listen(listener: (value: T) => void): Subscription {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    call(own, this.current);
    return { cancel: () => void this.listeners.delete(own) };
  }

  /** Resolves with the first value, current one included, that passes the test. */
  firstWhere(test: (value: T) => boolean): Promise<T> {
    return new Promise((resolve) => {
      let done = false;
      let subscription: Subscription | undefined = undefined;
      subscription = this.listen((value) => {
        if (done || !test(value)) return;
        done = true;
        subscription?.cancel();
        resolve(value);
      });
      if (done) subscription.cancel();
    });
  }
}

function call<T>(listener: (value: T) => void, value: T) {
  try {
    listener(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}

/** Emits the latest values of all the streams together whenever any of them emits. */
export function combineLatest<A, B, C>(a: Stream<A>, b: Stream<B>, c: Stream<C>): Stream<[A, B, C]> {
  return {
    get value(): [A, B, C] {
      return [a.value, b.value, c.value];
    },
    listen(listener) {
      let ready = false;
      const emit = () => {
        if (ready) listener([a.value, b.value, c.value]);
      };
      const subscriptions = [a.listen(emit), b.listen(emit), c.listen(emit)];
      ready = true;
      emit();
      return { cancel: () => subscriptions.forEach((s) => s.cancel()) };
    },
  };
}
