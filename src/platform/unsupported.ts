/** A facility that this platform cannot offer at all (as opposed to one that is not built yet). */
export class PlatformUnsupportedError extends Error {
  constructor(facility: string, platform: string) {
    super(`${facility} is not available on ${platform}`);
    this.name = 'PlatformUnsupportedError';
  }
}
