import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { role } from '@/app/service-locator';
import { debugLog } from '@/platform/debug-log';
import { markNetworkFailure } from './server-failure';

/** A decoded answer: the status and the JSON body. */
export interface ApiResponse {
  readonly status: number;
  readonly body: unknown;
}

/** The one HTTP client of the catalogue, picture, token and announcement requests. */
export interface ApiClient {
  /** The base every path is relative to: the backend origin + "/api/". */
  readonly baseUrl: string;
  /** Fails with a network failure (see server-failure.ts) for a status outside 200-299 or when no answer arrives. */
  get(path: string, params?: Readonly<Record<string, string>>): Promise<ApiResponse>;
  post(path: string, body?: unknown): Promise<ApiResponse>;
}

export const ApiClientRole = role<ApiClient>('ApiClient');

export interface ApiClientOptions {
  backendOrigin: string;
  /** Answers the stored session token, or the empty text; asked afresh before every request. */
  readAccessToken: () => Promise<string>;
  /**
   * Told when the server refuses a request that carried a token with 401: the session expired or was revoked.
   * Given the token that was refused, so that a session started since is told apart. The failure still travels
   * to the caller as usual.
   */
  onSessionRefused?: (token: string) => void;
}

/** The API base URL for a backend origin. */
export function apiBaseUrl(backendOrigin: string): string {
  return backendOrigin.replace(/\/+$/, '') + '/api/';
}

/** Builds the client: JSON in and out, no time-outs, one request and one error interceptor. */
export function createApiClient({
  backendOrigin,
  readAccessToken,
  onSessionRefused,
}: ApiClientOptions): ApiClient {
  const baseUrl = apiBaseUrl(backendOrigin);
  const http: AxiosInstance = axios.create({
    baseURL: baseUrl,
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    timeout: 0,
  });

  http.interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    const token = await readAccessToken();
    if (token) config.headers.set('Authorization', token);
    else config.headers.delete('Authorization');
    debugLog(`=== Request: ${describe(config)} | hasToken=${token.length > 0} ===`);
    return config;
  });

  http.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError) {
      const response = error.response;
      const body = response === undefined ? 'null' : stringifyBody(response.data);
      const config = error.config;
      debugLog(
        `=== Error: ${config ? describe(config) : '(no request)'} | status=${response?.status ?? 'null'} | body=${body} ===`,
      );
    }
    return Promise.reject(error);
  });

  async function send(run: () => Promise<{ status: number; data: unknown }>): Promise<ApiResponse> {
    try {
      const response = await run();
      return { status: response.status, body: response.data };
    } catch (error) {
      if (error instanceof AxiosError) {
        const response = error.response
          ? { status: error.response.status, body: error.response.data }
          : undefined;
        const sent = error.config?.headers.get('Authorization');
        if (response?.status === 401 && typeof sent === 'string' && sent !== '') onSessionRefused?.(sent);
        throw markNetworkFailure(error, response);
      }
      throw error;
    }
  }

  return {
    baseUrl,
    get: (path, params) => send(() => http.get(path, { params })),
    post: (path, body) => send(() => http.post(path, body ?? {})),
  };
}

function describe(config: InternalAxiosRequestConfig): string {
  return `${(config.method ?? 'get').toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`;
}

function stringifyBody(body: unknown): string {
  if (body === undefined || body === null || body === '') return 'null';
  if (typeof body === 'string') return body;
  try {
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}
