import type { StretchNode } from 'signalsmith-stretch';
import { debugLog } from '@/platform/debug-log';

/** The audio graph from the player's element to the speakers. */
export interface SoundPath {
  /** Seconds by which what is heard lags the element's clock: the delay of the path heard, and the output's. */
  readonly latency: number;
  setPitch(factor: number): void;
  /** Resolves once sound can flow at the current pitch (or after a short wait, if the platform holds it back). */
  resume(): Promise<void>;
  /** Stops the graph's processing while nothing plays. */
  suspend(): Promise<void>;
}

/**
 * The shifter's analysis block and hop. Its default (120 ms, 30 ms) misses low tones by up to 13 cents at some steps
 * of the pitch control; of the settings `npm run bench` sweeps over every step and four input tones, this one keeps
 * every step within 2 cents and costs less than the shorter blocks with finer hops that come close. Longer blocks
 * with coarser hops that also keep within 2 cents (400/40 to 480/60) cost about as much and delay more; 360/40
 * already misses. Its delay (300 ms) is heard only off the recorded pitch, which bypasses the shifter.
 */
export const SHIFTER_SETTINGS = { blockMs: 300, intervalMs: 30 } as const;

/**
 * Shortest crossfade, in seconds. While the shifter comes in, the direct path slides back by the shifter's delay,
 * playing slower for the while; the fade lasts at least twice that delay so the slide stays at half speed or more.
 */
export const CROSSFADE_SECONDS = 0.25;
/** Beyond its own delay, what a newly connected shifter is given before it is heard (a few render quanta). */
const WARM_UP_SECONDS = 0.02;
const MAX_BYPASS_DELAY_SECONDS = 1;

/** Semitones for a frequency factor: 2.0 is an octave up. */
export function semitonesOf(factor: number): number {
  return 12 * Math.log2(factor);
}

/**
 * True for the recorded pitch. Steps of 0.05 added in floating point come back to 1.0 only nearly; so near, the
 * difference is far below what anyone hears.
 */
export function isRecordedPitch(factor: number): boolean {
  return Math.abs(factor - 1) < 1e-6;
}

export interface SoundPathOptions {
  /** Builds the pitch shifter in the context; by default signalsmith-stretch, loaded when first needed. */
  createShifter?: (context: AudioContext) => Promise<StretchNode>;
}

/**
 * The default shifter: signalsmith-stretch with {@link SHIFTER_SETTINGS}, started and ready for input, its processor
 * made lean by {@link installStretchWrapper}.
 */
export async function createStretch(context: AudioContext): Promise<StretchNode> {
  const [{ default: SignalsmithStretch }, { installStretchWrapper }] = await Promise.all([
    import('signalsmith-stretch'),
    import('./stretch-processor'),
  ]);
  await installStretchWrapper(context);
  const node = await SignalsmithStretch(context, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
  });
  await node.configure(SHIFTER_SETTINGS);
  await node.start();
  return node;
}

/**
 * Until the pitch first leaves the recorded one, the element plays to the speakers on its own: no audio context, no
 * graph, so sound costs what a bare element costs and starts as soon. The first move off 1.00 builds the graph
 * (element -> direct path | pitch shifter -> speakers) and hands the element's sound over to it; from then on the
 * graph stays, and back at 1.00 its direct path is heard. The element's own playback rate stays 1.0, so time runs
 * at the recording's speed whatever the pitch. Should the shifter fail to start, the element plays on by itself at
 * the recorded pitch rather than not at all.
 */
export async function createSoundPath(
  element: HTMLMediaElement,
  options: SoundPathOptions = {},
): Promise<SoundPath> {
  return new LazySoundPath(element, options.createShifter ?? createStretch);
}

/**
 * Seconds over which the element's own output fades out while the graph's fades in. The element's volume moves in
 * steps (each heard as it is, unsmoothed), so the fade is long enough for every step to stay far below a click.
 */
export const GRAPH_FADE_SECONDS = 0.5;
/** Between two steps of the element's volume during that fade. */
const VOLUME_STEP_MS = 4;
const CAPTURE_START_LIMIT_MS = 400;

type CapturingElement = HTMLMediaElement & { captureStream?: () => MediaStream };

class LazySoundPath implements SoundPath {
  private factor = 1;
  private graph: Promise<ElementSoundPath | undefined> | undefined;
  private built: ElementSoundPath | undefined;

  constructor(
    private readonly element: HTMLMediaElement,
    private readonly createShifter: (context: AudioContext) => Promise<StretchNode>,
  ) {}

  get latency() {
    return this.built?.latency ?? 0;
  }

  setPitch(factor: number) {
    this.factor = factor;
    if (this.built) this.built.setPitch(factor);
    else if (!isRecordedPitch(factor)) void this.build();
  }

  async resume() {
    if (!this.built && isRecordedPitch(this.factor)) return;
    await (await this.build())?.resume();
  }

  async suspend() {
    await this.built?.suspend();
  }

  /**
   * The context and the shifter first, with the element still heard by itself; only once both are ready does the
   * element's sound move into the graph, which then plays the pitch asked for by then.
   */
  private build(): Promise<ElementSoundPath | undefined> {
    this.graph ??= (async () => {
      const context = new AudioContext({ latencyHint: 'playback' });
      const shifter = await this.createShifter(context).catch((error: unknown) => {
        debugLog(`player: the pitch shifter did not start, playing at the recorded pitch: ${String(error)}`);
        return undefined;
      });
      if (!shifter) {
        void context.close().catch(() => undefined);
        return undefined;
      }
      const path = new ElementSoundPath(context, this.element, shifter);
      await path.takeOver();
      this.built = path;
      path.setPitch(this.factor);
      return path;
    })();
    return this.graph;
  }
}

class ElementSoundPath implements SoundPath {
  /** Where the element's sound enters the graph. */
  private readonly input: GainNode;
  /**
   * Holds the direct path back by the shifter's delay while the two hand over: the shifter cannot hurry, so the
   * direct path slides back to meet it and no stretch of the recording is heard twice or skipped.
   */
  private readonly bypassDelay: DelayNode;
  private readonly bypassGain: GainNode;
  private readonly shifterGain: GainNode;
  /** Everything the graph sends to the speakers; silent until the element's own output has faded out. */
  private readonly output: GainNode;
  private shifterDelay = 0;
  private factor = 1;
  /** Whether the shifter is the path heard, or coming in. */
  private shifting = false;
  /** Counts hand-overs; a late step of an earlier one gives up. */
  private handOver = 0;
  private disconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private engaging: Promise<void> | undefined;

  constructor(
    private readonly context: AudioContext,
    private readonly element: HTMLMediaElement,
    private readonly shifter: StretchNode,
  ) {
    this.input = new GainNode(context, { gain: 1 });
    this.bypassDelay = new DelayNode(context, { maxDelayTime: MAX_BYPASS_DELAY_SECONDS, delayTime: 0 });
    this.bypassGain = new GainNode(context, { gain: 1 });
    this.shifterGain = new GainNode(context, { gain: 0 });
    this.output = new GainNode(context, { gain: 0 });
    this.input.connect(this.bypassDelay).connect(this.bypassGain).connect(this.output);
    shifter.connect(this.shifterGain).connect(this.output);
    this.output.connect(context.destination);
  }

  /**
   * Moves the element's sound into the graph. A media element source reroutes the element at once, and a playing
   * element then falls silent for about the context's output delay (50 to 90 ms measured in Chromium) with a click on
   * either side; a capture of the element leaves its own output playing, so the two can cross-fade. The capture is
   * heard about 10 ms after the element itself, too little to be heard twice. It only bridges: at the next moment
   * nothing plays the element is rerouted after all, which ends its own output (silent by then, yet still costing
   * what a playing element costs) and the capture with it.
   */
  async takeOver() {
    this.shifterDelay = await this.shifter.latency();
    const capture = this.element.paused ? undefined : (this.element as CapturingElement).captureStream?.();
    if (!capture) {
      // Without a capture, the element fades out before the reroute and the graph fades in after it: a short dip.
      if (this.element.paused) {
        this.reroute();
        this.hold(this.output.gain, 1);
        return;
      }
      await this.fadeElement(0);
      this.reroute();
      await this.wake();
      this.rampOutput();
      return;
    }
    this.follow(capture);
    await this.wake();
    await this.captureFlowing();
    this.rampOutput();
    void this.fadeElement(0);
  }

  /** Feeds the graph from the capture's newest audio track: each new source the element loads adds one. */
  private follow(capture: MediaStream) {
    let bound: AudioNode | undefined;
    const bind = () => {
      const track = capture.getAudioTracks().at(-1);
      if (!track || this.rerouted) return;
      bound?.disconnect();
      bound = new MediaStreamAudioSourceNode(this.context, { mediaStream: new MediaStream([track]) });
      bound.connect(this.input);
    };
    capture.addEventListener('addtrack', bind);
    bind();
    this.endCapture = () => {
      capture.removeEventListener('addtrack', bind);
      bound?.disconnect();
      for (const track of capture.getTracks()) track.stop();
    };
  }

  private endCapture: (() => void) | undefined;
  private rerouted = false;

  /** The element into the graph for good; only while nothing plays, or behind a fade. */
  private reroute() {
    if (this.rerouted) return;
    this.rerouted = true;
    this.context.createMediaElementSource(this.element).connect(this.input);
    this.endCapture?.();
    this.endCapture = undefined;
    // The source follows the element's volume, which the fade over to the capture had taken down.
    this.element.volume = 1;
  }

  /**
   * A newly bound capture gives out silence for a few tens of milliseconds (longer on a busy machine) before the
   * element's sound; fading over to it before then would be heard as a dip. A recording that is silent itself ends
   * the wait after a while, and then a dip is not heard.
   */
  private async captureFlowing() {
    const probe = new AnalyserNode(this.context, { fftSize: 512 });
    this.input.connect(probe);
    const samples = new Float32Array(probe.fftSize);
    const deadline = performance.now() + CAPTURE_START_LIMIT_MS;
    while (performance.now() < deadline) {
      probe.getFloatTimeDomainData(samples);
      if (samples.some((x) => x !== 0)) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    this.input.disconnect(probe);
  }

  private rampOutput() {
    const now = this.context.currentTime;
    this.output.gain.setValueAtTime(0, now);
    this.output.gain.linearRampToValueAtTime(1, now + GRAPH_FADE_SECONDS);
  }

  /** Steps the element's volume to `target` over the fade, following the same line as the graph's gain. */
  private async fadeElement(target: number) {
    const from = this.element.volume;
    const started = performance.now();
    // A reroute (a pause soon after the hand-over) ends the element's own output, and its volume is the source's then.
    while (!this.rerouted) {
      const done = Math.min(1, (performance.now() - started) / (GRAPH_FADE_SECONDS * 1000));
      this.element.volume = from + (target - from) * done;
      if (done >= 1) return;
      await new Promise((resolve) => setTimeout(resolve, VOLUME_STEP_MS));
    }
  }

  private async wake() {
    if (this.context.state === 'running') return;
    await Promise.race([
      this.context.resume().catch(() => undefined),
      new Promise((r) => setTimeout(r, 500)),
    ]);
  }

  get latency() {
    // The direct path is held back exactly as far as the path heard: 0 on its own, the shifter's delay beside it. The
    // graph's own output delay is left out: the element's clock already counts its output's, and the capture the
    // graph plays is heard only about 10 ms later than the element by itself would be.
    return this.bypassDelay.delayTime.value;
  }

  private get crossfade() {
    return Math.max(CROSSFADE_SECONDS, 2 * this.shifterDelay);
  }

  setPitch(factor: number) {
    this.factor = factor;
    if (!isRecordedPitch(factor)) void this.engage();
    else if (this.shifting) this.release();
  }

  async resume() {
    if (this.element.paused) this.reroute();
    await this.wake();
    if (!isRecordedPitch(this.factor)) {
      await this.engage();
    } else if (this.element.paused && !this.shifting) {
      // Nothing sounds yet, so the direct path may drop the delay it kept from its last hand-over.
      this.hold(this.bypassDelay.delayTime, 0);
    }
  }

  async suspend() {
    if (this.context.state === 'running') await this.context.suspend().catch(() => undefined);
  }

  /**
   * Brings the shifter in at the current pitch: at once while nothing sounds, else with a crossfade. Resolves once
   * it is in, also for a caller that came while another one was bringing it in.
   */
  private async engage() {
    this.engaging ??= this.bringIn().finally(() => (this.engaging = undefined));
    await this.engaging;
    // A pitch set while the shifter was on its way applies now.
    if (this.shifting && !isRecordedPitch(this.factor)) {
      void this.shifter.schedule({ semitones: semitonesOf(this.factor) });
    }
  }

  private async bringIn() {
    const shifter = this.shifter;
    if (isRecordedPitch(this.factor)) return;
    void shifter.schedule({ semitones: semitonesOf(this.factor) });
    if (this.shifting) return;
    this.shifting = true;
    const mine = ++this.handOver;
    clearTimeout(this.disconnectTimer);
    const silent = this.element.paused || this.context.state !== 'running';
    if (silent) {
      // Clears whatever the shifter held from its last run, which would otherwise be the first thing heard.
      await shifter.configure(SHIFTER_SETTINGS);
      if (mine !== this.handOver) return;
      this.input.connect(shifter);
      this.hold(this.bypassGain.gain, 0);
      this.hold(this.shifterGain.gain, 1);
      this.hold(this.bypassDelay.delayTime, this.shifterDelay);
      return;
    }
    this.input.connect(shifter);
    // Until its delay has passed, the shifter gives out silence or what it held from its last run: it stays muted.
    const start = this.context.currentTime + this.shifterDelay + WARM_UP_SECONDS;
    const end = start + this.crossfade;
    this.fade(this.bypassGain.gain, start, end, 0);
    this.fade(this.shifterGain.gain, start, end, 1);
    this.fade(this.bypassDelay.delayTime, start, end, this.shifterDelay);
  }

  /** Hands back to the direct path, delayed as much as the shifter, so the two line up through the crossfade. */
  private release() {
    this.shifting = false;
    const mine = ++this.handOver;
    const shifter = this.shifter;
    {
      if (this.element.paused || this.context.state !== 'running') {
        // Nothing sounds, and a fade scheduled now would run only on the next play, over what the shifter held.
        this.hold(this.bypassGain.gain, 1);
        this.hold(this.shifterGain.gain, 0);
        this.unplug(shifter);
        return;
      }
      const now = this.context.currentTime;
      this.hold(this.bypassDelay.delayTime, this.shifterDelay);
      this.fade(this.bypassGain.gain, now, now + this.crossfade, 1);
      this.fade(this.shifterGain.gain, now, now + this.crossfade, 0);
      // Fed, it runs its full analysis; unplugged, its processor only writes silence (see stretch-processor.ts).
      this.disconnectTimer = setTimeout(
        () => {
          if (mine === this.handOver) this.unplug(shifter);
        },
        (this.crossfade + this.shifterDelay) * 1000 + 100,
      );
    }
  }

  /** Takes the shifter off the element; it may be off already, which is no failure. */
  private unplug(shifter: StretchNode) {
    try {
      this.input.disconnect(shifter);
    } catch {
      // not connected
    }
  }

  private hold(param: AudioParam, value: number) {
    const now = this.context.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(value, now);
  }

  /** A linear ramp from the value the parameter has at `start` (a ramp under way is cut there) to `value`. */
  private fade(param: AudioParam, start: number, end: number, value: number) {
    param.cancelAndHoldAtTime(this.context.currentTime);
    param.setValueAtTime(param.value, start);
    param.linearRampToValueAtTime(value, end);
  }
}
