import type { LaunchMode, UrlLauncher } from './types';

/** A launcher for tests: answers what it is told and records what it was asked. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: LaunchMode }[] = [];
  readonly asked: string[] = [];

  constructor(
    private readonly answers: { canOpen?: (url: string) => Promise<boolean> | boolean; opens?: boolean } = {},
  ) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return (await this.answers.canOpen?.(url)) ?? true;
  }

  async open(url: string, mode: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.answers.opens ?? true;
  }
}
