// The throwaway backend of the run (started by e2e/global-setup.ts) as the tests reach it.
import type PocketBase from 'pocketbase';
import type { BackendAddresses } from '../../tests/support/backend';
import { superuserClient } from '../../tests/support/clients';

/** The addresses the global set-up handed down through the environment. */
export function backend(): BackendAddresses {
  const raw = process.env.SORVANA_E2E_BACKEND;
  if (!raw)
    throw new Error('SORVANA_E2E_BACKEND is not set: run the browser tests through `npx playwright test`');
  return JSON.parse(raw) as BackendAddresses;
}

let admin: Promise<PocketBase> | undefined;

/** A PocketBase client signed in as the backend's superuser, shared by the tests of one worker. */
export function adminClient(): Promise<PocketBase> {
  admin ??= superuserClient(backend());
  return admin;
}
