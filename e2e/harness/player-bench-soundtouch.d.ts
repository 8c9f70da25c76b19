// The parts of soundtouchjs (no types of its own) that the shifter benchmark compares against.
declare module 'soundtouchjs' {
  export class SoundTouch {
    pitch: number;
    tempo: number;
    rate: number;
  }
  export class WebAudioBufferSource {
    constructor(buffer: AudioBuffer);
  }
  export class SimpleFilter {
    constructor(source: WebAudioBufferSource, pipe: SoundTouch);
    /** Fills `target` with up to `frames` interleaved stereo frames; answers how many. */
    extract(target: Float32Array, frames: number): number;
  }
}
