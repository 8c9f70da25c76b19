// Measurements for bench/player.bench.mjs, run in Chromium. Nothing here asserts; each function answers figures.
import SignalsmithStretch from 'signalsmith-stretch';
import { SimpleFilter, SoundTouch, WebAudioBufferSource } from 'soundtouchjs';
import { OpfsFileCache } from '@/platform/file-cache/file-cache.opfs';
import { semitonesOf } from '@/playback/player/sound-path';
import { CachingAudioSource, ConcatenatingAudioSource } from '@/playback/player/types';
import { WebAudioPlayer } from '@/playback/player/web-audio-player';
import { captureTabAudio } from './player-tab-audio';
import { toneFrequency } from './tone-frequency';

const RATE = 44100;

async function toneBuffer(frequency: number, seconds: number): Promise<AudioBuffer> {
  const context = new OfflineAudioContext(1, Math.round(seconds * RATE), RATE);
  const oscillator = new OscillatorNode(context, { frequency });
  const gain = new GainNode(context, { gain: 0.5 });
  oscillator.connect(gain).connect(context.destination);
  oscillator.start();
  return context.startRendering();
}

export interface ShifterSettings {
  blockMs: number;
  intervalMs: number;
}

export interface ShifterFigures {
  factor: number;
  signalsmith: { frequencyError: number; speed: number };
  soundtouch: { frequencyError: number; speed: number };
}

/** Pitch error and speed (seconds of audio per second of work) of both shifters on the same 440 Hz input. */
async function shifters(
  factors: number[],
  settings: ShifterSettings,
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
    await stretch.configure(settings);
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
 * Pitch error in cents of signalsmith-stretch with the given block and interval, for every factor and input
 * frequency: each tone is shifted offline and its last seconds measured. Many shifters share one offline context
 * (one output channel each), since Chromium slows to a crawl after a few hundred contexts with worklets.
 */
async function pitchSweep(settings: ShifterSettings, factors: number[], frequencies: number[], seconds = 4) {
  const rows: { factor: number; frequency: number; cents: number }[] = [];
  let latency = 0;
  let busy = 0;
  const perContext = 24;
  for (const frequency of frequencies) {
    const input = await toneBuffer(frequency, seconds);
    for (let from = 0; from < factors.length; from += perContext) {
      const group = factors.slice(from, from + perContext);
      const offline = new OfflineAudioContext(group.length, input.length, RATE);
      const merger = new ChannelMergerNode(offline, { numberOfInputs: group.length });
      merger.connect(offline.destination);
      const source = new AudioBufferSourceNode(offline, { buffer: input });
      for (const [channel, factor] of group.entries()) {
        const stretch = await SignalsmithStretch(offline, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
        });
        await stretch.configure(settings);
        latency = await stretch.latency();
        await stretch.schedule({ active: true, semitones: semitonesOf(factor), output: 0 });
        source.connect(stretch);
        stretch.connect(merger, 0, channel);
      }
      source.start();
      const started = performance.now();
      const output = await offline.startRendering();
      busy += performance.now() - started;
      for (const [channel, factor] of group.entries()) {
        const samples = output.getChannelData(channel);
        const measured = toneFrequency(
          samples.subarray(samples.length - 2.5 * RATE, samples.length - 0.5 * RATE),
          RATE,
        );
        rows.push({ factor, frequency, cents: 1200 * Math.log2(measured / (frequency * factor)) });
      }
    }
  }
  /** Seconds of mono audio shifted per second of work. */
  const speed = (factors.length * frequencies.length * seconds) / (busy / 1000);
  return { latency, speed, rows };
}

/** One recording shifted by `factor` with both shifters (the app's settings for signalsmith-stretch), offline. */
async function shiftRecording(
  samples: number[],
  sampleRate: number,
  factor: number,
  settings: ShifterSettings,
) {
  const input = new AudioBuffer({ length: samples.length, numberOfChannels: 1, sampleRate });
  input.copyToChannel(Float32Array.from(samples), 0);
  // A second more is rendered, the shifter's delay then cut off, so that its output lines up with the input.
  const offline = new OfflineAudioContext(1, samples.length + sampleRate, sampleRate);
  const stretch = await SignalsmithStretch(offline, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
  });
  await stretch.configure(settings);
  const delay = await stretch.latency();
  await stretch.schedule({ active: true, semitones: semitonesOf(factor), output: 0 });
  const source = new AudioBufferSourceNode(offline, { buffer: input });
  source.connect(stretch).connect(offline.destination);
  source.start();
  const rendered = (await offline.startRendering()).getChannelData(0);
  const skip = Math.round(delay * sampleRate);
  const signalsmith = Array.from(rendered.subarray(skip, skip + samples.length));

  const soundtouch = new SoundTouch();
  soundtouch.pitch = factor;
  soundtouch.tempo = 1;
  const filter = new SimpleFilter(new WebAudioBufferSource(input), soundtouch);
  const interleaved = new Float32Array(8192 * 2);
  const out: number[] = [];
  for (;;) {
    const frames = filter.extract(interleaved, 8192);
    if (frames === 0) break;
    for (let i = 0; i < frames; i++) out.push(interleaved[i * 2]!);
  }
  return { signalsmith, soundtouch: out.slice(0, samples.length) };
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

// What the tab plays, as a listener hears it: the player's element by itself at 1.00, or its graph, and the bare
// element alike. Started only for the timings, so that the CPU figures pay nothing for it.
let tabTap: Promise<AnalyserNode> | undefined;
function listen(): Promise<AnalyserNode> {
  tabTap ??= (async () => {
    const context = new AudioContext();
    const tap = new AnalyserNode(context, { fftSize: 256 });
    new MediaStreamAudioSourceNode(context, { mediaStream: await captureTabAudio() }).connect(tap);
    return tap;
  })();
  return tabTap;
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
  const tap = await listen();
  const element = new Audio();
  for (let i = 0; i < rounds; i++) {
    // Cached track, source set and played at once: cache lookup, file open, metadata, play.
    await new Promise((r) => setTimeout(r, 300));
    let t0 = performance.now();
    await player.setAudioSource(playlist(url, id));
    void player.play();
    loadAndPlay.push((await firstSound(tap)) - t0);
    await player.stop();
    await new Promise((r) => setTimeout(r, 300));
    // Cached track already prepared: play() alone.
    await player.setAudioSource(playlist(url, id));
    t0 = performance.now();
    void player.play();
    playOnly.push((await firstSound(tap)) - t0);
    await player.stop();

    // A bare element on the same file, heard the same way.
    await new Promise((r) => setTimeout(r, 300));
    const blobUrl = URL.createObjectURL(file);
    t0 = performance.now();
    element.src = blobUrl;
    void element.play();
    bare.push((await firstSound(tap)) - t0);
    element.pause();
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(blobUrl);
  }
  return { loadAndPlay, playOnly, bare };
}

// For a run at another context rate than the player's own: the rate its next context is made with ('device': the
// output device's own, as a context made without a rate has).
const NativeAudioContext = window.AudioContext;
let contextRate: number | 'device' | undefined;
window.AudioContext = class extends NativeAudioContext {
  constructor(options: AudioContextOptions = {}) {
    const { sampleRate, ...others } = options;
    if (contextRate === 'device') super(others);
    else super({ ...others, sampleRate: contextRate ?? sampleRate });
  }
};

// For a run with the shifter's processor as its library ships it: the player's wrapper module (served unminified,
// so its text names it) is not loaded into the worklet.
const nativeAddModule = AudioWorklet.prototype.addModule;
let shippedProcessor = false;
AudioWorklet.prototype.addModule = async function (url: string | URL, options?: WorkletOptions) {
  if (shippedProcessor && (await (await fetch(url)).text()).includes('wrapStretchProcessor')) return;
  return nativeAddModule.call(this, url, options);
};

/** Plays a track for the CPU figures: through the app's player at a pitch, or through a bare element. */
const playing = {
  bare: undefined as HTMLAudioElement | undefined,
  /**
   * The player at `factor` from the start (the graph is built before the element plays, so it is rerouted at
   * once), or at 1.00 first and moved to `moveTo` while playing: fed through the element's capture until the next
   * pause. `id` names the cache file: each track plays from its own, written by its first run. `contextRate`
   * overrides the rate the player's audio context is made with; `shippedProcessor` leaves the shifter's processor
   * as its library ships it.
   */
  async player(
    url: string,
    factor: number,
    options: {
      id?: string;
      moveTo?: number[];
      contextRate?: number | 'device';
      shippedProcessor?: boolean;
    } = {},
  ) {
    contextRate = options.contextRate;
    shippedProcessor = options.shippedProcessor ?? false;
    await fileCache.ensureDirectory('bench_cache');
    await player.setPitch(factor);
    await player.setAudioSource(playlist(url, options.id ?? 'cpu'));
    void player.play();
    await waitFor(() => player.position > 0.5);
    for (const next of options.moveTo ?? []) {
      await player.setPitch(next);
      // Past the hand-over to the graph and the shifter's crossfade in or out.
      await new Promise((r) => setTimeout(r, 1500));
    }
  },
  async cachedSize(id = 'cpu') {
    return (await fileCache.readFile(`bench_cache/${id}.cache`))?.size;
  },
  /** A bare element on the player's cache file of the same track, so that both read the same file the same way. */
  async element(id = 'cpu') {
    const file = (await fileCache.openUrl(`bench_cache/${id}.cache`, 'audio/mpeg'))!;
    const element = new Audio(file.url);
    element.crossOrigin = 'anonymous';
    playing.bare = element;
    await element.play();
    await waitFor(() => element.currentTime > 0.5);
  },
  async stop() {
    await player.stop();
    playing.bare?.pause();
    playing.bare = undefined;
  },
};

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
    playerBench?: {
      shifters: typeof shifters;
      pitchSweep: typeof pitchSweep;
      shiftRecording: typeof shiftRecording;
      playing: typeof playing;
      timeToSound: typeof timeToSound;
      long: typeof long;
    };
  }
}

window.playerBench = { shifters, pitchSweep, shiftRecording, playing, timeToSound, long };
