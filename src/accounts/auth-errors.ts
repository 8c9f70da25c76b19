import { RecordClientFailure } from '@/backend/record-client';
import { debugLog } from '@/platform/debug-log';

// The server answers sign-in failures in English, in Persian or with a bare status, and a lost connection brings
// no answer at all. Each error kind below rewrites its message once, when it is made, into the one sentence the
// user reads; the order of the rules matters, since several can apply to one message.

/** A failure of the e-mail sign-in calls; `message` is already the sentence to show. */
export class EmailAuthError extends Error {
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;

  constructor(status: number, message: string | undefined) {
    super(wordEmailMessage(status, message));
    this.name = 'EmailAuthError';
    this.status = status;
  }
}

/** A failure of the SMS sign-in calls; `message` is already the sentence to show. */
export class SmsAuthError extends Error {
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;

  constructor(status: number, message: string | undefined) {
    super(wordSmsMessage(status, message));
    this.name = 'SmsAuthError';
    this.status = status;
  }

  /** The message, or a general sentence when there is none; used in debug lines. */
  override toString(): string {
    return this.message !== '' ? this.message : 'خطای ناشناخته در سیستم موبایل';
  }
}

/**
 * The first raw message of a failure: the `error` field of a record-store failure's body, else its `message`
 * field, rendered as text; for anything else the fallback followed by the error's kind in parentheses.
 */
export function describeFailure(error: unknown, fallback: string): string {
  if (error instanceof RecordClientFailure) {
    for (const field of ['error', 'message'] as const) {
      const value = error.body[field];
      if (value !== undefined && value !== null) return renderValue(value);
    }
  }
  return `${fallback} (${kindOf(error)})`;
}

/**
 * A value as text: texts as they are, numbers in decimal, objects as "{key: value, ...}" and lists as
 * "[a, b]", without quotation marks. The extraction rules read objects in this form.
 */
export function renderValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(renderValue).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).map(([key, member]) => `${key}: ${renderValue(member)}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

function kindOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (typeof error === 'object' && error !== null) return error.constructor?.name ?? 'Object';
  return typeof error;
}

/** Every double quote and apostrophe taken out, then trimmed. */
function removeQuotes(text: string): string {
  return text.replace(/["']/g, '').trim();
}

const keyOf = (message: string) => message.trim().toLowerCase();
const containsAny = (text: string, needles: readonly string[]) => needles.some((n) => text.includes(n));

const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

const SMS_RESPONSE_ERROR = [/error:\s*(.*?)\}\s*,\s*originalError/, /error:\s*(.*?)\}/];
const SMS_MESSAGE = /message:\s*(.*?)(?:,|status:|}|$|")/;
const EMAIL_MESSAGE = /message:\s*(.*?)(?:,|status:|}|$)/;

const TOO_MANY_ATTEMPTS = 'تعداد تلاش\u200cهای شما بیش از حد مجاز است. لطفاً مدتی صبر کنید.';

function extractSmsMessage(message: string): string {
  try {
    if (message.includes('response:') && message.includes('error:')) {
      for (const expression of SMS_RESPONSE_ERROR) {
        const match = expression.exec(message);
        if (match) return removeQuotes(match[1] ?? '');
      }
      return message;
    }
    if (message.includes('message:')) {
      const match = SMS_MESSAGE.exec(message);
      if (match) return removeQuotes(match[1] ?? '');
    }
  } catch {
    // The message stays as it was.
  }
  return message;
}

/** The SMS wording rules: the sentence shown for an SMS sign-in failure of this status and raw message. */
export function wordSmsMessage(status: number, raw: string | undefined): string {
  const m = extractSmsMessage(raw ?? '');
  const k = keyOf(m);
  if (containsAny(k, ['resend', 'wait', 'seconds', 'تلاش مجدد', 'صبر کنید'])) {
    return 'برای ارسال مجدد 30 ثانیه صبر کن.';
  }
  // The server's sentence is written with a zero-width non-joiner; older texts have a blank or nothing there.
  if (
    containsAny(k, [
      'کد جدید درخواست',
      'تعداد تلاش\u200cهای مجاز',
      'تعداد تلاش های مجاز',
      'تعداد تلاشهای مجاز',
    ])
  ) {
    return 'تعداد تلاش\u200cهای مجاز برای این کد به پایان رسید. لطفاً یک کد جدید درخواست کنید.';
  }
  if (k.includes('too many attempts') || status === 429) {
    return 'تعداد دفعات تلاش شما بیش از حد مجاز است. لطفاً کمی صبر کرده و مجدد تلاش کنید.';
  }
  if (containsAny(k, ['تلاش باقی', 'تلاش باقی\u200cمانده'])) return m;
  if (containsAny(k, ['invalid code', 'incorrect code', 'اشتباه', 'منقضی'])) {
    return 'کد وارد شده اشتباه است یا اعتبار آن به پایان رسیده';
  }
  if (containsAny(k, ['invalid phone', 'معتبر نیست', 'ارسال نشده'])) {
    return 'شماره موبایل وارد شده صحیح نمی\u200cباشد';
  }
  if (k.includes('socketexception') || status === 0) {
    return 'خطا در اتصال! لطفاً دسترسی به اینترنت خود را بررسی کنید';
  }
  if (m !== '' && ARABIC_SCRIPT.test(m)) return m;
  if (status === 400) return 'درخواست شما نامعتبر است';
  return m !== '' ? m : 'یک خطای ناشناخته در بخش موبایل رخ داده است';
}

/** The e-mail wording rules: the sentence shown for an e-mail sign-in failure of this status and raw message. */
export function wordEmailMessage(status: number, raw: string | undefined): string {
  let m = raw ?? '';
  if (m.includes('message:')) {
    try {
      const match = EMAIL_MESSAGE.exec(m);
      if (match) m = removeQuotes(match[1] ?? '');
    } catch (error) {
      debugLog(`e-mail sign-in: reading the message failed: ${String(error)}`);
    }
    if (keyOf(m).includes('too many attempts')) {
      return TOO_MANY_ATTEMPTS;
    }
  }
  const k = keyOf(m);
  // The user reads Persian only: the server's own sentence gets the same Persian text as the early rule above.
  if (k.includes('too many attempts, please try again later with a new otp.')) return TOO_MANY_ATTEMPTS;
  if (containsAny(k, ['invalid or expired otp', 'failed to authenticate', 'invalid token'])) {
    return 'کد وارد شده اشتباه است یا زمان آن تمام شده.';
  }
  if (k.includes('invalid email')) return 'آدرس ایمیل وارد شده معتبر نیست.';
  if (containsAny(k, ['socketexception', 'connection failed']) || status === 0) {
    return 'خطا در اتصال! لطفاً اینترنت خود را چک کنید.';
  }
  switch (status) {
    case 400:
      return 'اطلاعات وارد شده صحیح نیست.';
    case 401:
    case 403:
      return 'نشست شما منقضی شده، لطفاً دوباره تلاش کنید.';
    case 429:
      return 'تلاش های ناموفق زیادی داشتید.لطفا بعدا تلاش کنید.';
    case 500:
      return 'خطایی در سرور رخ داده است.';
    default:
      return m !== '' ? m : 'خطای ناشناخته رخ داد.';
  }
}
