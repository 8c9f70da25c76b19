import SignalsmithStretch, { type StretchNode } from 'signalsmith-stretch';
import { debugLog } from '@/platform/debug-log';

/** The audio graph from the player's element to the speakers. */
export interface SoundPath {
  /** Seconds between the element's clock and the speakers: the pitch shifter's delay plus the output's. */
  readonly latency: number;
  setPitch(factor: number): void;
  /** Resolves once sound can flow (or after a short wait, if the platform holds the context back). */
  resume(): Promise<void>;
  /** Stops the graph's processing while nothing plays. */
  suspend(): Promise<void>;
}

/** Semitones for a frequency factor: 2.0 is an octave up. */
export function semitonesOf(factor: number): number {
  return 12 * Math.log2(factor);
}

/**
 * element -> MediaElementAudioSourceNode -> pitch shifter (live input) -> speakers. The element's own playback rate
 * stays 1.0, so time runs at the recording's speed whatever the pitch. Should the shifter's worklet fail to start,
 * the element plays straight to the speakers at the recorded pitch rather than not at all.
 */
export async function createSoundPath(element: HTMLMediaElement): Promise<SoundPath> {
  const context = new AudioContext({ latencyHint: 'playback' });
  const source = context.createMediaElementSource(element);
  let shifter: StretchNode | undefined;
  let shifterLatency = 0;
  try {
    shifter = await SignalsmithStretch(context, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    shifterLatency = await shifter.latency();
    await shifter.start();
    source.connect(shifter);
    shifter.connect(context.destination);
  } catch (error) {
    shifter = undefined;
    debugLog(`player: the pitch shifter did not start, playing at the recorded pitch: ${String(error)}`);
    source.connect(context.destination);
  }
  return {
    get latency() {
      return shifterLatency + context.baseLatency + (context.outputLatency || 0);
    },
    setPitch(factor) {
      void shifter?.schedule({ semitones: semitonesOf(factor) });
    },
    async resume() {
      if (context.state === 'running') return;
      await Promise.race([context.resume().catch(() => undefined), new Promise((r) => setTimeout(r, 500))]);
    },
    async suspend() {
      if (context.state === 'running') await context.suspend().catch(() => undefined);
    },
  };
}
