/** What a repository answers: a failure with the text to show, or a success with its value. Immutable. */
export type Result<T> = Failure | Success<T>;

export interface Failure {
  readonly ok: false;
  readonly message: string;
}

export interface Success<T> {
  readonly ok: true;
  readonly value: T;
}

export function failure(message: string): Failure {
  return Object.freeze({ ok: false, message });
}

export function success<T>(value: T): Success<T> {
  return Object.freeze({ ok: true, value });
}
