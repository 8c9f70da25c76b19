/**
 * Declares encoding of mono samples to MP3 and measuring one by its frame headers.
 */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps: number): Buffer;
export function readMp3(buf: Uint8Array): {
  seconds: number;
  sampleRate: number;
  kbps: number;
  frames: number;
};
