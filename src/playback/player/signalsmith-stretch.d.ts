declare module 'signalsmith-stretch' {
  /** A change that takes effect at `output` (audio-context seconds, default now); unnamed fields carry over. */
  export interface StretchSchedule {
    output?: number;
    active?: boolean;
    semitones?: number;
    tonalityHz?: number;
    formantSemitones?: number;
    formantCompensation?: boolean;
    formantBaseHz?: number;
    /** Buffer mode only. */
    input?: number;
    rate?: number;
    loopStart?: number;
    loopEnd?: number;
  }

  export interface StretchNode extends AudioWorkletNode {
    inputTime: number;
    start(when?: number): Promise<unknown>;
    stop(when?: number): Promise<unknown>;
    schedule(change: StretchSchedule): Promise<unknown>;
    /** Seconds from input to output in live-input mode. */
    latency(): Promise<number>;
    configure(config: {
      blockMs?: number;
      intervalMs?: number;
      splitComputation?: boolean;
      preset?: 'default' | 'cheaper';
    }): Promise<unknown>;
    addBuffers(buffers: Float32Array[]): Promise<number>;
    dropBuffers(toSeconds?: number): Promise<unknown>;
    setUpdateInterval(seconds: number, callback?: (inputTime: number) => void): Promise<unknown>;
  }

  /** Loads the worklet (from a blob: URL, compiling WebAssembly) on first use in a context. */
  export default function SignalsmithStretch(
    context: BaseAudioContext,
    options?: AudioWorkletNodeOptions,
  ): Promise<StretchNode>;
}
