export interface SinkMail {
  /** Milliseconds since the epoch. */
  receivedAt: number;
  from: string;
  /** Lower-cased recipient addresses. */
  to: string[];
  subject: string;
  text: string;
  html: string;
  /** The one-time code of a sign-in mail, or null. */
  code: string | null;
}

export interface MailSink {
  port: number;
  mails: SinkMail[];
  waitForMail(to: string, timeoutMs?: number, options?: { since?: number }): Promise<SinkMail>;
  stop(): Promise<void>;
}

export function extractCode(html: string | undefined, text: string | undefined): string | null;
export function startMailSink(options?: {
  port?: number;
  file?: string;
  printCodes?: boolean;
  log?: (line: string) => void;
}): Promise<MailSink>;
