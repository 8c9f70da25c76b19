// Measurements for bench/player.bench.mjs, run in Chromium. Nothing here asserts; each function answers figures.
import SignalsmithStretch from 'signalsmith-stretch';
import { SimpleFilter, SoundTouch, WebAudioBufferSource } from 'soundtouchjs';
import { OpfsFileCache } from '@/platform/file-cache/file-cache.opfs';
import { semitonesOf } from '@/playback/player/sound-path';
import { CachingAudioSource, ConcatenatingAudioSource } from '@/playback/player/types';
import { WebAudioPlayer } from '@/playback/player/web-audio-player';

const RATE = 44100;

/** Frequency of a pure tone from its upward zero crossings, with linear interpolation between samples. */
function toneFrequency(samples: Float32Array, sampleRate: number): number {
  let first = -1;
  let last = -1;
  let crossings = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0) {
      const at = i - 1 + -a / (b - a);
      if (first < 0) first = at;
      last = at;
      crossings++;
    }
  }
  return crossings > 1 ? (crossings - 1) / ((last - first) / sampleRate) : 0;
}

async function toneBuffer(frequency: number, seconds: number): Promise<AudioBuffer> {
  const context = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
  const oscillator = new OscillatorNode(context, { frequency });
  const gain = new GainNode(context, { gain: 0.5 });
  oscillator.connect(gain).connect(context.destination);
  oscillator.start();
  return context.startRendering();
}

export interface ShifterFigures {
  factor: number;
  signalsmith: { frequencyError: number; speed: number };
  soundtouch: { frequencyError: number; speed: number };
}

/** Pitch error and speed (seconds of audio per second of work) of both shifters on the same 440 Hz input. */
async function shifters(
  factors: number[],
  seconds = 20,
): Promise<{ latency: number; rows: ShifterFigures[] }> {
  const input = await toneBuffer(440, seconds);
  const figures: ShifterFigures[] = [];
  let latency = 0;
  for (const factor of factors) {
    const expected = 440 * factor;

    const offline = new OfflineAudioContext(2, input.length, RATE);
    const stretch = await SignalsmithStretch(offline, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    latency = await stretch.latency();
    await stretch.schedule({ active: true, semitones: semitonesOf(factor), output: 0 });
    const source = new AudioBufferSourceNode(offline, { buffer: input });
    source.connect(stretch).connect(offline.destination);
    source.start();
    let started = performance.now();
    const rendered = await offline.startRendering();
    const signalsmithTime = (performance.now() - started) / 1000;
    const tail = rendered.getChannelData(0).subarray(rendered.length - 4 * RATE, rendered.length - RATE);
    const signalsmithFrequency = toneFrequency(tail, RATE);

    const soundtouch = new SoundTouch();
    soundtouch.pitch = factor;
    soundtouch.tempo = 1;
    const filter = new SimpleFilter(new WebAudioBufferSource(input), soundtouch);
    const interleaved = new Float32Array(8192 * 2);
    const out = new Float32Array(input.length);
    let written = 0;
    started = performance.now();
    for (;;) {
      const frames = filter.extract(interleaved, 8192);
      if (frames === 0) break;
      for (let i = 0; i < frames && written < out.length; i++) out[written++] = interleaved[i * 2]!;
      if (written >= out.length) break;
    }
    const soundtouchTime = (performance.now() - started) / 1000;
    const soundtouchTail = out.subarray(Math.max(0, written - 4 * RATE), Math.max(0, written - RATE));

    figures.push({
      factor,
      signalsmith: { frequencyError: signalsmithFrequency / expected - 1, speed: seconds / signalsmithTime },
      soundtouch: {
        frequencyError: toneFrequency(soundtouchTail, RATE) / expected - 1,
        speed: written / RATE / soundtouchTime,
      },
    });
  }
  return { latency, rows: figures };
}

/**
 * Resolves with performance.now() when the analyser first sees a sample above the threshold. A suspended context
 * leaves its analyser holding the last sound it rendered, so sound counts only after a silent window was seen while
 * the context ran.
 */
function firstSound(analyser: AnalyserNode, threshold = 0.01, timeoutMs = 5000): Promise<number> {
  const data = new Float32Array(analyser.fftSize);
  const deadline = performance.now() + timeoutMs;
  let silenceSeen = false;
  return new Promise((resolve, reject) => {
    const poll = () => {
      analyser.getFloatTimeDomainData(data);
      const loud = data.some((v) => Math.abs(v) > threshold);
      const running = analyser.context.state === 'running';
      if (running && !loud) silenceSeen = true;
      if (running && loud && silenceSeen) return resolve(performance.now());
      if (performance.now() > deadline) return reject(new Error('no sound'));
      setTimeout(poll, 1);
    };
    poll();
  });
}

let outputTap: AnalyserNode | undefined;
{
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    // Only the player's context (the first real-time one); the bare element's graph has its own tap.
    if (args[0] instanceof AudioDestinationNode && this.context instanceof AudioContext) {
      outputTap ??= new AnalyserNode(this.context, { fftSize: 256 });
      if (outputTap.context === this.context) connect.call(this, outputTap);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
}

const fileCache = new OpfsFileCache();
const player = new WebAudioPlayer({ fileCache });
let playlistNo = 0;

function playlist(url: string, id: string) {
  return new ConcatenatingAudioSource([
    new CachingAudioSource(new URL(url), `bench_cache/${id}.cache`, { id, title: id, playable: true }),
  ]);
}

async function waitFor(test: () => boolean, timeoutMs = 20_000) {
  const deadline = performance.now() + timeoutMs;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Milliseconds from play() to the first sound at the output, for the cached track and a bare element. */
async function timeToSound(url: string, rounds: number) {
  await fileCache.ensureDirectory('bench_cache');
  const id = `tts${playlistNo++}`;
  // The first play downloads the track into its cache file.
  await player.setAudioSource(playlist(url, id));
  void player.play();
  await waitFor(() => player.position > 0.5);
  await player.stop();
  const file = (await fileCache.readFile(`bench_cache/${id}.cache`))!;

  const loadAndPlay: number[] = [];
  const playOnly: number[] = [];
  const bare: number[] = [];
  const bareContext = new AudioContext({ latencyHint: 'playback' });
  const element = new Audio();
  const bareTap = new AnalyserNode(bareContext, { fftSize: 256 });
  bareContext.createMediaElementSource(element).connect(bareTap).connect(bareContext.destination);
  for (let i = 0; i < rounds; i++) {
    // Cached track, source set and played at once: cache lookup, file open, metadata, graph, shifter delay.
    await new Promise((r) => setTimeout(r, 300));
    let t0 = performance.now();
    await player.setAudioSource(playlist(url, id));
    void player.play();
    loadAndPlay.push((await firstSound(outputTap!)) - t0);
    await player.stop();
    await new Promise((r) => setTimeout(r, 300));
    // Cached track already prepared: play() alone.
    await player.setAudioSource(playlist(url, id));
    t0 = performance.now();
    void player.play();
    playOnly.push((await firstSound(outputTap!)) - t0);
    await player.stop();

    // A bare element on the same file, its output watched the same way.
    await new Promise((r) => setTimeout(r, 300));
    const blobUrl = URL.createObjectURL(file);
    t0 = performance.now();
    element.src = blobUrl;
    await bareContext.resume();
    void element.play();
    bare.push((await firstSound(bareTap)) - t0);
    element.pause();
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(blobUrl);
  }
  await bareContext.close();
  return { loadAndPlay, playOnly, bare };
}

/** Plays the long track (first streamed and written, then from its cache file), sampling positions on request. */
const long = {
  id: '',
  async start(url: string, fromCache: boolean) {
    await fileCache.ensureDirectory('bench_cache');
    if (!fromCache) long.id = `long${playlistNo++}`;
    await player.setAudioSource(playlist(url, long.id));
    void player.play();
    await waitFor(() => player.position > 0.5);
  },
  state: () => ({
    position: player.position,
    duration: player.duration,
    playing: player.playing,
    processingState: player.processingState,
  }),
  async seek(seconds: number) {
    await player.seek(seconds);
    await waitFor(() => player.position > seconds + 0.3 && player.processingState === 'ready', 60_000);
  },
  async cachedSize() {
    const file = await fileCache.readFile(`bench_cache/${long.id}.cache`);
    return file?.size;
  },
  stop: () => player.stop(),
};

declare global {
  interface Window {
    playerBench?: { shifters: typeof shifters; timeToSound: typeof timeToSound; long: typeof long };
  }
}

window.playerBench = { shifters, timeToSound, long };
