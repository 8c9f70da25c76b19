import { serviceLocator } from '@/app/service-locator';
// Screens never send requests through the HTTP client; this file only reads the base address that media file URLs
// are built on, so that they always point where the catalogue's own requests go.
// eslint-disable-next-line no-restricted-imports
import { ApiClientRole } from '@/backend/api-client';

/** The API base URL of the registered HTTP client ("…/api/"). */
export function mediaBaseUrl(): string {
  return serviceLocator.get(ApiClientRole).baseUrl;
}
