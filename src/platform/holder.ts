import { useSyncExternalStore } from 'react';
import { debugLog } from './debug-log';

/**
 * The base of every event-to-state holder. Events are not queued: each starts its own run at once, and runs emit
 * their states in the order their steps complete. States are compared by identity, so every emitted state reaches
 * the observers. After `close`, running work still finishes but its states are dropped.
 */
export abstract class Holder<Event, State> {
  private current: State;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  /** The latest state. */
  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Starts handling the event at once; the returned promise settles when this run has finished. */
  add(event: Event): Promise<void> {
    return this.handle(event).catch((error: unknown) => {
      debugLog(`${this.constructor.name}: event failed: ${String(error)}`);
    });
  }

  /** Calls the listener after every state change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  protected emit(state: State): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  protected abstract handle(event: Event): Promise<void>;
}

/** Every state a holder emits from now on, for tests and logs; returns the list and a stop function. */
export function recordStates<S>(holder: Holder<unknown, S>): { states: S[]; stop: () => void } {
  const states: S[] = [];
  const stop = holder.subscribe(() => states.push(holder.state));
  return { states, stop };
}

/** The holder's current state, redrawing the component on every emitted state. */
export function useHolderState<S>(holder: Holder<unknown, S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}
