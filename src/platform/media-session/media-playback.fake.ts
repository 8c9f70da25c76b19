import type { PluginListenerHandle } from '@capacitor/core';
import type { MediaPlaybackPlugin } from './media-session.android';

type ActionEvent = { action: string; seekTime?: number };

/** The native MediaPlayback plugin as the JavaScript side sees it, recording every call; for tests. */
export class FakeMediaPlaybackPlugin implements MediaPlaybackPlugin {
  /** Every call, in order, with its options. */
  readonly calls: [method: string, options: unknown][] = [];
  private listeners: ((event: ActionEvent) => void)[] = [];

  async configure(options: unknown) {
    this.calls.push(['configure', options]);
  }
  async setMetadata(options: unknown) {
    this.calls.push(['setMetadata', options]);
  }
  async setPlaybackState(options: unknown) {
    this.calls.push(['setPlaybackState', options]);
  }
  async setPositionState(options: unknown) {
    this.calls.push(['setPositionState', options]);
  }
  async addListener(
    _eventName: 'action',
    listener: (event: ActionEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.push(listener);
    return { remove: async () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }

  /** Sends a command as the service would (a notification button, a headset key, a lost audio focus). */
  fire(action: string, seekTime?: number) {
    for (const listener of this.listeners)
      listener(seekTime === undefined ? { action } : { action, seekTime });
  }

  /** The options of each call of `method`. */
  callsOf(method: string): unknown[] {
    return this.calls.filter(([m]) => m === method).map(([, options]) => options);
  }
}
