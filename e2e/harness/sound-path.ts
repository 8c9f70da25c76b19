// The player's sound path on a page of its own: a tone plays through it while everything that reaches the speakers
// is recorded, and a pitch change is made part-way. The figures are worked out here; the test judges them.
import { createSoundPath, createStretch, type SoundPath } from '@/playback/player/sound-path';
import { captureTabAudio } from './player-tab-audio';
import { toneFrequency } from './tone-frequency';

const LEVEL = 0.5;

/**
 * A 16-bit WAV of a sine tone per channel (mono for one frequency, stereo for two), or of white noise when the
 * frequency is 0, so the element plays exactly the samples written.
 */
function toneWav(frequency: number | readonly number[], seconds: number, rate = 44100): Blob {
  const sides = typeof frequency === 'number' ? [frequency] : frequency;
  let seed = 1;
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 30 - 1) * 0.7;
  const count = Math.round(seconds * rate);
  const frame = 2 * sides.length;
  const view = new DataView(new ArrayBuffer(44 + count * frame));
  const text = (at: number, value: string) =>
    [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + count * frame, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, sides.length, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * frame, true);
  view.setUint16(32, frame, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, count * frame, true);
  for (let i = 0; i < count; i++) {
    for (const [c, hz] of sides.entries()) {
      view.setInt16(
        44 + i * frame + c * 2,
        Math.round((hz ? Math.sin((2 * Math.PI * hz * i) / rate) : noise()) * LEVEL * 32767),
        true,
      );
    }
  }
  return new Blob([view], { type: 'audio/wav' });
}

// What the tab plays, the element's own output and every audio context's alike, is captured and summed into one
// recorder, which thus hears what a listener hears. It runs on the audio thread, so a busy page loses none of it.
// Where the element plays only through the graph from the start (a shifted pitch before the first play), the graph's
// own output is recorded instead: it is all there is to hear, and unlike the tab's capture it never drops a few
// milliseconds on a busy machine, which would read as a click.
const RECORDER = `registerProcessor('recorder', class extends AudioWorkletProcessor {
  process([input]) { if (input[0]) this.port.postMessage(input[0].slice()); return true; }
});`;
const recorded: Float32Array[] = [];
let recording: Promise<AudioContext> | undefined;
let listenAt: 'tab' | 'graph' = 'tab';

async function recorderIn(context: BaseAudioContext): Promise<AudioWorkletNode> {
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([RECORDER], { type: 'text/javascript' })),
  );
  return new AudioWorkletNode(context, 'recorder', { numberOfInputs: 1, numberOfOutputs: 0 });
}

function startRecorder(): Promise<AudioContext> {
  recording ??= (async () => {
    const context = new RecorderContext();
    const recorder = await recorderIn(context);
    recorder.port.onmessage = (event: MessageEvent<Float32Array>) => {
      if (listenAt === 'tab') recorded.push(event.data);
    };
    const stream = await captureTabAudio();
    new MediaStreamAudioSourceNode(context, { mediaStream: stream }).connect(recorder);
    return context;
  })();
  return recording;
}

// Whatever the code under test connects to the speakers, kept so the graph's recorder can listen to it too.
const toSpeakers: AudioNode[] = [];
{
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) toSpeakers.push(this);
    return result;
  } as typeof AudioNode.prototype.connect;
}

/** Records the graph's output from now on, in place of the tab's; the graph must exist. */
async function listenToGraph(): Promise<BaseAudioContext> {
  const context = toSpeakers.at(-1)!.context;
  const recorder = await recorderIn(context);
  recorder.port.onmessage = (event: MessageEvent<Float32Array>) => recorded.push(event.data);
  for (const node of toSpeakers) if (node.context === context) node.connect(recorder);
  listenAt = 'graph';
  return context;
}

// Contexts the code under test makes; the recorder's own is made with the original constructor.
const RecorderContext = window.AudioContext;
let contextsBuilt = 0;
window.AudioContext = class extends RecorderContext {
  constructor(options?: AudioContextOptions) {
    super(options);
    contextsBuilt++;
  }
};

/**
 * The tone's frequency as the median over tenths of a second: what reaches the speakers of a busy machine may drop or
 * repeat a few milliseconds now and then, which would throw a count over the whole stretch off by a per cent.
 */
function steadyFrequency(samples: Float32Array, rate: number): number {
  const window = Math.round(0.1 * rate);
  const figures: number[] = [];
  for (let at = 0; at + window <= samples.length; at += window) {
    figures.push(toneFrequency(samples.subarray(at, at + window), rate));
  }
  return figures.sort((a, b) => a - b)[Math.floor(figures.length / 2)]!;
}

const rms = (xs: Float32Array) => Math.sqrt(xs.reduce((sum, x) => sum + x * x, 0) / Math.max(1, xs.length));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface HandOverFigures {
  frequencyBefore: number;
  frequencyAfter: number;
  /** The largest change between two output samples, as a share of the largest a clean tone at the higher pitch has. */
  largestStep: number;
  /** The quietest 10 ms of sound after the start, as a share of the sound before the change. */
  quietest: number;
  /** Heard positions sampled every 250 ms: the smallest and largest advance, as a share of the time that passed. */
  slowestAdvance: number;
  fastestAdvance: number;
  shiftersBuilt: number;
  contextsBuilt: number;
}

/**
 * Plays a 440 Hz tone (or noise) at pitch `from` for 2 s, changes to `to`, and records 2.5 s more. Noise has no
 * phase for two copies of it a few milliseconds apart to cancel in, so it shows whether any sound is missing; a tone
 * shows clicks and pitch. `careless` makes the change
 * the plain way instead, rerouting the playing element into a new context at once, so the test can see its figures
 * catch what that does.
 */
async function handOver(
  from: number,
  to: number,
  { careless = false, noise = false } = {},
): Promise<HandOverFigures> {
  const change = careless
    ? (_path: SoundPath, element: HTMLMediaElement) => {
        const context = new AudioContext();
        context.createMediaElementSource(element).connect(context.destination);
      }
    : (path: SoundPath, _element: HTMLMediaElement, factor: number) => path.setPitch(factor);
  const element = new Audio();
  element.src = URL.createObjectURL(toneWav(noise ? 0 : 440, 8));
  let shiftersBuilt = 0;
  contextsBuilt = 0;
  const recorder = await startRecorder();
  const path: SoundPath = await createSoundPath(element, {
    createShifter: (context) => {
      shiftersBuilt++;
      return createStretch(context);
    },
  });
  path.setPitch(from);
  await path.resume();
  const heard = from === 1 ? recorder : await listenToGraph();
  await element.play();
  const positions: [number, number][] = [];
  const sampler = setInterval(
    () => positions.push([performance.now(), element.currentTime - path.latency]),
    20,
  );
  // Past the start, which at a shifted pitch comes after the shifter's delay.
  await wait(800);
  recorded.length = 0;
  await wait(1200);
  const changedAt = recorded.reduce((n, block) => n + block.length, 0);
  change(path, element, to);
  await wait(2500);
  clearInterval(sampler);
  element.pause();
  await path.suspend();

  const rate = heard.sampleRate;
  const all = new Float32Array(recorded.reduce((n, block) => n + block.length, 0));
  recorded.reduce((at, block) => (all.set(block, at), at + block.length), 0);
  const before = all.subarray(changedAt - Math.round(0.8 * rate), changedAt);
  const after = all.subarray(all.length - Math.round(0.8 * rate));
  let largestStep = 0;
  for (let i = 1; i < all.length; i++) largestStep = Math.max(largestStep, Math.abs(all[i]! - all[i - 1]!));
  const cleanStep = LEVEL * 2 * Math.PI * ((440 * Math.max(from, to)) / rate);
  const steady = rms(before);
  const window = Math.round(0.01 * rate);
  let quietest = Number.POSITIVE_INFINITY;
  for (let at = 0; at + window <= all.length; at += window) {
    quietest = Math.min(quietest, rms(all.subarray(at, at + window)) / steady);
  }
  // The element's clock moves in steps of a few render quanta, so advances are taken over a quarter second.
  const advances = positions
    .slice(12)
    .map(([t, p], i) => (p - positions[i]![1]) / ((t - positions[i]![0]) / 1000));
  return {
    frequencyBefore: steadyFrequency(before, rate),
    frequencyAfter: steadyFrequency(after, rate),
    largestStep: largestStep / cleanStep,
    quietest,
    slowestAdvance: Math.min(...advances),
    fastestAdvance: Math.max(...advances),
    shiftersBuilt,
    contextsBuilt,
  };
}

/**
 * Plays the tone at 1.25, pauses with the graph suspended, resets the pitch to 1.00 and plays again: answers the
 * frequency of 0.3 s of sound from 0.15 s after the pause.
 */
async function resetWhilePaused(): Promise<{ frequency: number }> {
  const element = new Audio();
  element.src = URL.createObjectURL(toneWav(440, 8));
  await startRecorder();
  const path = await createSoundPath(element);
  path.setPitch(1.25);
  await path.resume();
  const recorder = await listenToGraph();
  await element.play();
  await wait(1500);
  element.pause();
  await wait(200);
  await path.suspend();
  path.setPitch(1);
  await wait(300);
  recorded.length = 0;
  await path.resume();
  await element.play();
  await wait(1000);
  element.pause();
  const rate = recorder.sampleRate;
  const all = new Float32Array(recorded.reduce((n, block) => n + block.length, 0));
  recorded.reduce((at, block) => (all.set(block, at), at + block.length), 0);
  // The output device may still hold a few tens of milliseconds of what the context played just before it was
  // suspended (here 0.2 s into the shifter's tail; the player waits a second, past the tail), and plays them first.
  // They are skipped; what the shifter kept of 1.25 would still fill half the window measured.
  const start = all.findIndex((x) => Math.abs(x) > 0.05) + Math.round(0.15 * rate);
  const first = all.subarray(start, start + Math.round(0.3 * rate));
  return { frequency: toneFrequency(first, rate) };
}

/**
 * Plays the tone at 1.00, moves to 1.25 and pauses 0.35 s later, while the element's own output is still fading out,
 * and plays again at once: answers the frequency and the level (a share of the tone's) of the last 0.5 s.
 */
async function pauseDuringHandOver(): Promise<{ frequency: number; level: number }> {
  const recorder = await startRecorder();
  const element = new Audio();
  element.src = URL.createObjectURL(toneWav(440, 8));
  const path = await createSoundPath(element);
  await path.resume();
  await element.play();
  await wait(800);
  path.setPitch(1.25);
  await wait(350);
  element.pause();
  await wait(50);
  await path.resume();
  await element.play();
  await wait(1500);
  recorded.length = 0;
  await wait(500);
  element.pause();
  const rate = recorder.sampleRate;
  const all = new Float32Array(recorded.reduce((n, block) => n + block.length, 0));
  recorded.reduce((at, block) => (all.set(block, at), at + block.length), 0);
  return { frequency: toneFrequency(all, rate), level: rms(all) / (LEVEL / Math.SQRT2) };
}

export interface TrackStep {
  /** One tone per channel of the track: a new track when it differs from the step before. */
  tones: readonly number[];
  pitch: number;
}

const BOTH_SIDES = `registerProcessor('both-sides', class extends AudioWorkletProcessor {
  process([input]) { if (input.length) this.port.postMessage(input.map((c) => c.slice())); return true; }
});`;

/**
 * Plays through the path a sequence of steps, each a track (mono or stereo tones) at a pitch, shifted from the
 * start: a pitch change is made while playing, a new track is loaded as the player does (pause, new source, play).
 * Records the graph's output per side and answers, for each step, the frequency of each side once it has settled.
 */
async function trackChanges(steps: readonly TrackStep[]): Promise<number[][]> {
  const element = new Audio();
  const path = await createSoundPath(element);
  path.setPitch(steps[0]!.pitch);
  await path.resume();
  const context = toSpeakers.at(-1)!.context;
  await context.audioWorklet.addModule(
    URL.createObjectURL(new Blob([BOTH_SIDES], { type: 'text/javascript' })),
  );
  const recorder = new AudioWorkletNode(context, 'both-sides', { numberOfInputs: 1, numberOfOutputs: 0 });
  const sides: Float32Array[][] = [];
  recorder.port.onmessage = (event: MessageEvent<Float32Array[]>) => sides.push(event.data);
  for (const node of toSpeakers) if (node.context === context) node.connect(recorder);
  const heard: number[][] = [];
  let tones: readonly number[] | undefined;
  for (const step of steps) {
    if (step.tones.join() !== tones?.join()) {
      tones = step.tones;
      element.pause();
      element.src = URL.createObjectURL(toneWav(tones.length === 1 ? tones[0]! : tones, 8));
      path.setPitch(step.pitch);
      await path.resume();
      await element.play();
    } else {
      path.setPitch(step.pitch);
    }
    // Past the shifter's delay and its crossfade, and past the moment a shifter no longer heard is taken off.
    await wait(1500);
    sides.length = 0;
    await wait(600);
    heard.push(
      [0, 1].map((c) => {
        const all = new Float32Array(sides.reduce((n, block) => n + (block[c]?.length ?? 0), 0));
        sides.reduce((at, block) => (block[c] && all.set(block[c], at), at + (block[c]?.length ?? 0)), 0);
        return steadyFrequency(all, context.sampleRate);
      }),
    );
  }
  element.pause();
  await path.suspend();
  return heard;
}

declare global {
  interface Window {
    soundPathHarness?: {
      handOver: typeof handOver;
      resetWhilePaused: typeof resetWhilePaused;
      pauseDuringHandOver: typeof pauseDuringHandOver;
      trackChanges: typeof trackChanges;
    };
  }
}

window.soundPathHarness = { handOver, resetWhilePaused, pauseDuringHandOver, trackChanges };
