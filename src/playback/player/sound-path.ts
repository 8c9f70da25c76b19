import type { StretchNode } from 'signalsmith-stretch';
import { debugLog } from '@/platform/debug-log';

/** The audio graph from the player's element to the speakers. */
export interface SoundPath {
  /** Seconds between the element's clock and the speakers: the delay of the path heard plus the output's. */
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
 * every step within 2 cents and costs less than the shorter blocks with finer hops that come close. Its delay
 * (300 ms) is heard only off the recorded pitch, which bypasses the shifter.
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

/** The default shifter: signalsmith-stretch with {@link SHIFTER_SETTINGS}, started and ready for input. */
export async function createStretch(context: AudioContext): Promise<StretchNode> {
  const { default: SignalsmithStretch } = await import('signalsmith-stretch');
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
 * element -> MediaElementAudioSourceNode -> speakers, and a pitch shifter beside that direct path which is built and
 * connected only while the pitch is off the recorded one, so that at 1.00 sound costs what a bare element costs and
 * starts as soon. The element's own playback rate stays 1.0, so time runs at the recording's speed whatever the
 * pitch. Should the shifter fail to start, the element plays at the recorded pitch rather than not at all.
 */
export async function createSoundPath(
  element: HTMLMediaElement,
  options: SoundPathOptions = {},
): Promise<SoundPath> {
  const context = new AudioContext({ latencyHint: 'playback' });
  return new ElementSoundPath(context, element, options.createShifter ?? createStretch);
}

class ElementSoundPath implements SoundPath {
  private readonly source: MediaElementAudioSourceNode;
  /**
   * Holds the direct path back by the shifter's delay while the two hand over: the shifter cannot hurry, so the
   * direct path slides back to meet it and no stretch of the recording is heard twice or skipped.
   */
  private readonly bypassDelay: DelayNode;
  private readonly bypassGain: GainNode;
  private readonly shifterGain: GainNode;
  private shifter: Promise<StretchNode | undefined> | undefined;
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
    private readonly createShifter: (context: AudioContext) => Promise<StretchNode>,
  ) {
    this.source = context.createMediaElementSource(element);
    this.bypassDelay = new DelayNode(context, { maxDelayTime: MAX_BYPASS_DELAY_SECONDS, delayTime: 0 });
    this.bypassGain = new GainNode(context, { gain: 1 });
    this.shifterGain = new GainNode(context, { gain: 0 });
    this.source.connect(this.bypassDelay).connect(this.bypassGain).connect(context.destination);
    this.shifterGain.connect(context.destination);
  }

  get latency() {
    // The direct path is held back exactly as far as the path heard: 0 on its own, the shifter's delay beside it.
    return this.bypassDelay.delayTime.value + this.context.baseLatency + (this.context.outputLatency || 0);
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
    if (this.context.state !== 'running') {
      await Promise.race([
        this.context.resume().catch(() => undefined),
        new Promise((r) => setTimeout(r, 500)),
      ]);
    }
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

  private loadShifter(): Promise<StretchNode | undefined> {
    this.shifter ??= this.createShifter(this.context).then(
      async (node) => {
        this.shifterDelay = await node.latency();
        node.connect(this.shifterGain);
        return node;
      },
      (error: unknown) => {
        debugLog(`player: the pitch shifter did not start, playing at the recorded pitch: ${String(error)}`);
        return undefined;
      },
    );
    return this.shifter;
  }

  /**
   * Brings the shifter in at the current pitch: at once while nothing sounds, else with a crossfade. Resolves once
   * it is in, also for a caller that came while another one was bringing it in.
   */
  private async engage() {
    this.engaging ??= this.bringIn().finally(() => (this.engaging = undefined));
    await this.engaging;
    const shifter = await this.shifter;
    // A pitch set while the shifter was on its way applies now.
    if (shifter && this.shifting && !isRecordedPitch(this.factor)) {
      void shifter.schedule({ semitones: semitonesOf(this.factor) });
    }
  }

  private async bringIn() {
    const turn = this.handOver;
    const shifter = await this.loadShifter();
    if (!shifter || turn !== this.handOver || isRecordedPitch(this.factor)) return;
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
      this.source.connect(shifter);
      this.hold(this.bypassGain.gain, 0);
      this.hold(this.shifterGain.gain, 1);
      this.hold(this.bypassDelay.delayTime, this.shifterDelay);
      return;
    }
    this.source.connect(shifter);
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
    void this.shifter?.then((shifter) => {
      if (!shifter || mine !== this.handOver) return;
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
      // Left connected, the shifter would keep costing as much as it does while heard.
      this.disconnectTimer = setTimeout(
        () => {
          if (mine === this.handOver) this.unplug(shifter);
        },
        (this.crossfade + this.shifterDelay) * 1000 + 100,
      );
    });
  }

  /** Takes the shifter off the element; it may be off already, which is no failure. */
  private unplug(shifter: StretchNode) {
    try {
      this.source.disconnect(shifter);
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
