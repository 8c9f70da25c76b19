import { role } from '@/app/service-locator';
import type { ApiClient } from '@/backend/api-client';
import { isJsonObject } from '@/backend/server-failure';

/** A token is reused while it is younger than this; exactly this old is stale. */
export const FILE_TOKEN_REUSE_MS = 90_000;

/**
 * Fetches the short-lived token that protected audio downloads carry, and reuses it briefly. Ages are measured on
 * a monotonic clock: a wall clock set back would otherwise keep an expired token alive.
 */
export class FileTokenProvider {
  private token: string | undefined;
  private fetchedAt: number | undefined;

  constructor(
    private readonly http: ApiClient,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * The token, or undefined when the server gave none or could not be asked. Never fails; a failure keeps the
   * previous token and its age. An answer without a token is remembered too, but forces a request next time.
   */
  async getFileToken(): Promise<string | undefined> {
    if (
      this.token !== undefined &&
      this.fetchedAt !== undefined &&
      this.now() - this.fetchedAt < FILE_TOKEN_REUSE_MS
    ) {
      return this.token;
    }
    let token: string | undefined;
    try {
      const { body } = await this.http.post('files/token');
      if (!isJsonObject(body)) return undefined;
      const value = body.token;
      if (value !== undefined && value !== null && typeof value !== 'string') return undefined;
      token = value ?? undefined;
    } catch {
      return undefined;
    }
    this.token = token;
    this.fetchedAt = this.now();
    return token;
  }
}

export const FileTokenProviderRole = role<FileTokenProvider>('FileTokenProvider');
