import { failure, success, type Result } from './result';

/** The server's answer to a failed request: its status and the JSON-decoded body (or whatever the body was). */
export interface FailedResponse {
  readonly status: number;
  readonly body: unknown;
}

/**
 * The one failure of the remote sources. Construction translates a few of the server's English validation messages
 * into Persian; only status 400 is translated, and only the first matching top-level message applies.
 */
export class ServerFailure extends Error {
  /** The response's status; undefined when no answer arrived; 0 for a failure that was not a network failure. */
  readonly status: number | undefined;
  /** The text to show, after translation; undefined when neither the server nor the source gave one. */
  readonly text: string | undefined;
  readonly response: FailedResponse | undefined;

  constructor(status: number | undefined, message: string | undefined, response?: FailedResponse) {
    const text = status === 400 ? translate(message, fieldsOf(response)) : message;
    super(text ?? `ServerFailure(status ${status ?? 'none'})`);
    this.name = 'ServerFailure';
    this.status = status;
    this.text = text;
    this.response = response;
  }
}

/** A network-layer failure as the sources see it: the request went out, and maybe an answer came back. */
export interface NetworkFailure {
  readonly response: FailedResponse | undefined;
}

/**
 * Builds the failure of a remote source: a network failure keeps the status and the body's "message"; anything
 * else (an unreadable body, a record that fails to read) becomes status 0 with the source's fallback text.
 */
export function toServerFailure(error: unknown, fallbackMessage: string): ServerFailure {
  if (error instanceof ServerFailure) return error;
  if (isNetworkFailure(error)) {
    const response = error.response;
    const body = response?.body;
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : undefined;
    return new ServerFailure(response?.status, message, response);
  }
  return new ServerFailure(0, fallbackMessage);
}

/** Runs a remote call and turns a `ServerFailure` into a failed `Result`; other exceptions pass through. */
export async function resultOf<T>(call: () => Promise<T>, defaultText: string): Promise<Result<T>> {
  try {
    return success(await call());
  } catch (error) {
    if (error instanceof ServerFailure) return failure(error.text ?? defaultText);
    throw error;
  }
}

const NETWORK_FAILURE = Symbol.for('sorvana.networkFailure');

/** Marks an error as a network-layer failure; the HTTP client does this for every failed request. */
export function markNetworkFailure<E extends object>(
  error: E,
  response: FailedResponse | undefined,
): E & NetworkFailure {
  return Object.assign(error, { [NETWORK_FAILURE]: true, response });
}

export function isNetworkFailure(error: unknown): error is NetworkFailure {
  return typeof error === 'object' && error !== null && NETWORK_FAILURE in error;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field messages of the body's "data" object; none without a response or a JSON "data" object. */
function fieldsOf(response: FailedResponse | undefined): Map<string, string | undefined> {
  const fields = new Map<string, string | undefined>();
  const data = isJsonObject(response?.body) ? response.body.data : undefined;
  if (!isJsonObject(data)) return fields;
  for (const [name, field] of Object.entries(data)) {
    if (isJsonObject(field)) fields.set(name, typeof field.message === 'string' ? field.message : undefined);
  }
  return fields;
}

const CANNOT_BE_BLANK = 'Cannot be blank.';

const USERNAME_MESSAGES: Record<string, string> = {
  [CANNOT_BE_BLANK]: 'فیلد شماره تلفن نباید خالی باشد',
  'Must be no more than 11 character(s).': 'شماره همراه نامعتبر است.',
  'Invalid value format.':
    'شماره تلفن به صورت صحیح وارد نشده است.شماره همراه با 09 شروع می‌شود و 11 کاراکتر دارد',
  'Value must be unique.': ' شماره تلفن نامعتبر است یا قبلا استفاده شده است.',
  'Must be at least 11 character(s).':
    'شماره تلفن نامعتبر است.شماره همراه با 09 شروع می شود و یازده رقم دارد.',
};

const PASSWORD_MESSAGES: Record<string, string> = {
  [CANNOT_BE_BLANK]: ' رمز عبور نباید خالی باشد',
  'Must be at least 6 character(s).': 'رمز عبور کوتاه است.رمز عبور باید حداقل 6 رقم داشته باشد.',
};

const PASSWORD_CONFIRM_MESSAGES: Record<string, string> = {
  [CANNOT_BE_BLANK]: 'تکرار رمز عبور نباید خالی باشد',
  "Values don't match.": 'تکرار رمز عبور با رمز عبور همخوانی ندارد',
};

function byField(table: Record<string, string>, fieldMessage: string | undefined, message: string): string {
  return fieldMessage !== undefined && Object.hasOwn(table, fieldMessage) ? table[fieldMessage]! : message;
}

function translate(message: string | undefined, fields: Map<string, string | undefined>): string | undefined {
  switch (message) {
    case 'Failed to authenticate.':
      return ' شماره تلفن  یا رمز ورود اشتباه وارد شده است';
    case 'An error occurred while validating the submitted data.':
      if (fields.has('identity')) {
        return fields.get('identity') === CANNOT_BE_BLANK ? 'شماره تلفن نباید خالی باشد' : message;
      }
      if (fields.has('password') && fields.get('password') === CANNOT_BE_BLANK)
        return ' رمز عبور نباید خالی باشد';
      return message;
    case 'Failed to create record.':
      if (fields.has('username')) return byField(USERNAME_MESSAGES, fields.get('username'), message);
      if (fields.has('password')) return byField(PASSWORD_MESSAGES, fields.get('password'), message);
      if (fields.has('passwordConfirm'))
        return byField(PASSWORD_CONFIRM_MESSAGES, fields.get('passwordConfirm'), message);
      return message;
    case 'Failed to load the submitted data due to invalid formatting.':
      return 'فیلدها به درستی تکمیل نشده اند.';
    default:
      return message;
  }
}
