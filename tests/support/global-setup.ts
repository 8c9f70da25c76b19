// Vitest global set-up of the integration project: one backend for the whole run, handed to the test files
// through `inject('backend')`.
import type { TestProject } from 'vitest/node';
import { startTestBackend, type BackendAddresses } from './backend';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: BackendAddresses;
  }
}

export default async function setup(project: TestProject) {
  const backend = await startTestBackend();
  const { stop, ...addresses } = backend;
  project.provide('backend', addresses);
  return stop;
}
