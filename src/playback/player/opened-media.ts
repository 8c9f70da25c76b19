import { debugLog } from '@/platform/debug-log';
import type { FileCache } from '@/platform/file-cache/types';
import type { CacheDownload, CacheDownloads } from './cache-download';
import { estimateMpegDuration } from './mpeg-duration';
import type { CachingAudioSource } from './types';

/** What the audio element plays for one item: a URL it can load, released when the item is left. */
export interface OpenedMedia {
  readonly url: string;
  readonly fromCache: boolean;
  release(): void;
}

/**
 * Opens a caching source. A complete cache file plays from disk without any request. Otherwise the source's URL is
 * downloaded once; MPEG audio and WebM play while they arrive (Media Source Extensions), any other type once the
 * file is complete. Fails with the download's failure when the server cannot be reached or does not answer 200.
 * The cache file is held for as long as the media is open, so a bounded cache never evicts the track that plays.
 */
export async function openMedia(
  source: CachingAudioSource,
  fileCache: FileCache,
  downloads: CacheDownloads,
  element: HTMLMediaElement,
): Promise<OpenedMedia> {
  const unhold = fileCache.hold(source.cacheFile);
  try {
    const media = await open(source, fileCache, downloads, element);
    return {
      url: media.url,
      fromCache: media.fromCache,
      release: () => {
        media.release();
        unhold();
      },
    };
  } catch (error) {
    unhold();
    throw error;
  }
}

async function open(
  source: CachingAudioSource,
  fileCache: FileCache,
  downloads: CacheDownloads,
  element: HTMLMediaElement,
): Promise<OpenedMedia> {
  const cached = await fileCache.openUrl(source.cacheFile, await storedType(fileCache, source.cacheFile));
  if (cached) return { ...cached, fromCache: true };
  const download = downloads.start(source.uri, source.cacheFile);
  const type = await download.contentType;
  const bufferType = sourceBufferType(type);
  if (bufferType) return new StreamedMedia(element, download, bufferType);
  await download.finished;
  const file = await fileCache.openUrl(source.cacheFile, type);
  if (!file) throw new Error('the downloaded file is missing from the cache');
  return { ...file, fromCache: true };
}

async function storedType(fileCache: FileCache, cacheFile: string): Promise<string> {
  const blob = await fileCache.readFile(`${cacheFile}.mime`).catch(() => undefined);
  return blob ? (await blob.text()).trim() : '';
}

/** The SourceBuffer type for a content type that can play while it downloads, or undefined. */
export function sourceBufferType(contentType: string): string | undefined {
  if (typeof MediaSource === 'undefined') return undefined;
  const essence = contentType.split(';')[0]!.trim().toLowerCase();
  const candidates =
    essence === 'audio/mpeg' || essence === 'audio/mp3'
      ? ['audio/mpeg']
      : essence === 'audio/webm' || essence === 'video/webm'
        ? [contentType, `${essence};codecs="opus"`, `${essence};codecs="vorbis"`]
        : [];
  return candidates.find((type) => MediaSource.isTypeSupported(type));
}

const CHUNK = 256 * 1024;
/** Seconds of already heard audio kept in the SourceBuffer when room must be made. */
const KEEP_BEHIND = 10;

/**
 * Feeds a download into a MediaSource in order. The browser holds only a bounded amount (about 12 MB of audio in
 * Chromium), so for long tracks the feed waits for the listener to move on and drops what lies behind; a seek back
 * into dropped audio feeds again from the first byte. The download itself runs at network speed either way.
 */
class StreamedMedia implements OpenedMedia {
  readonly url: string;
  readonly fromCache = false;
  private readonly mediaSource = new MediaSource();
  private released = false;
  private restart = false;
  private wake: () => void = () => undefined;
  private readonly onSeeking = () => {
    const buffer = this.mediaSource.sourceBuffers[0];
    if (buffer && buffer.buffered.length > 0 && this.element.currentTime < buffer.buffered.start(0)) {
      this.restart = true;
    }
    this.wake();
  };

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly download: CacheDownload,
    private readonly type: string,
  ) {
    this.url = URL.createObjectURL(this.mediaSource);
    this.mediaSource.addEventListener(
      'sourceopen',
      () => {
        this.feed().catch((error: unknown) => {
          if (this.released) return;
          debugLog(`player: streaming stopped: ${String(error)}`);
          this.end('decode');
        });
      },
      { once: true },
    );
    element.addEventListener('seeking', this.onSeeking);
  }

  release() {
    this.released = true;
    this.element.removeEventListener('seeking', this.onSeeking);
    URL.revokeObjectURL(this.url);
    this.wake();
  }

  private async feed() {
    const buffer = this.mediaSource.addSourceBuffer(this.type);
    const mpeg = this.type === 'audio/mpeg';
    let offset = 0;
    let durationKnown = !mpeg;
    while (!this.released) {
      if (this.restart) {
        this.restart = false;
        await settle(buffer);
        buffer.remove(0, Infinity);
        await settle(buffer);
        buffer.timestampOffset = 0;
        offset = 0;
        continue;
      }
      if (offset < this.download.written) {
        const chunk = await this.download.read(offset, Math.min(CHUNK, this.download.written - offset));
        if (this.released) return;
        if (!durationKnown) {
          durationKnown = true;
          const estimate = estimateMpegDuration(chunk, this.download.contentLength);
          if (estimate !== undefined && this.mediaSource.readyState === 'open')
            this.mediaSource.duration = estimate;
        }
        if (!(await this.append(buffer, chunk))) return;
        offset += chunk.length;
        continue;
      }
      if (this.download.complete) {
        await settle(buffer);
        this.end();
        // Stay on duty until released: a seek back into dropped audio feeds the stream again.
        await this.nextWake();
        continue;
      }
      if (this.download.failure !== undefined) {
        this.end('network');
        return;
      }
      await Promise.race([this.download.changed(), this.nextWake()]);
    }
  }

  /** Appends the chunk, making room first when the browser's buffer is full; false once released. */
  private async append(buffer: SourceBuffer, chunk: Uint8Array): Promise<boolean> {
    for (;;) {
      if (this.released) return false;
      if (this.restart) return true;
      try {
        buffer.appendBuffer(chunk as Uint8Array<ArrayBuffer>);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'QuotaExceededError')) throw error;
        await this.makeRoom(buffer);
        continue;
      }
      await settle(buffer);
      return true;
    }
  }

  private async makeRoom(buffer: SourceBuffer) {
    const keepFrom = this.element.currentTime - KEEP_BEHIND;
    if (buffer.buffered.length > 0 && buffer.buffered.start(0) < keepFrom - 1) {
      buffer.remove(0, keepFrom);
      await settle(buffer);
      return;
    }
    // All that is buffered still lies ahead of the listener: wait until playback or a seek moves on.
    await Promise.race([once(this.element, 'timeupdate'), this.nextWake()]);
  }

  private end(error?: EndOfStreamError) {
    if (this.released || this.mediaSource.readyState !== 'open') return;
    try {
      this.mediaSource.endOfStream(error);
    } catch {
      // A buffer still updating refuses; the element then ends on its own at the last buffered frame.
    }
  }

  private nextWake(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      if (this.released) resolve();
    });
  }
}

function settle(buffer: SourceBuffer): Promise<void> {
  if (!buffer.updating) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      resolve();
    };
    const failed = () => {
      buffer.removeEventListener('updateend', done);
      buffer.removeEventListener('error', failed);
      reject(new Error('the browser could not decode the stream'));
    };
    buffer.addEventListener('updateend', done);
    buffer.addEventListener('error', failed);
  });
}

function once(target: EventTarget, type: string): Promise<void> {
  return new Promise((resolve) => target.addEventListener(type, () => resolve(), { once: true }));
}
