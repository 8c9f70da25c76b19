// @vitest-environment node
import { Mp3Encoder } from '@breezystack/lamejs';
import { describe, expect, it } from 'vitest';
import { estimateMpegDuration } from './mpeg-duration';

/**
 * Encodes a mono 440 Hz tone into real MP3 bytes, so the tests run against genuine frame headers;
 * the peak of 12000 stays well inside the 16-bit range.
 */
function sineMp3(seconds: number, sampleRate: number, kbps: number) {
  const samples = new Int16Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 12000);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  // The encoder holds back samples until a frame is full, so without the flush the end of the tone
  // would be missing from the size.
  const parts = [encoder.encodeBuffer(samples), encoder.flush()];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

describe('estimateMpegDuration', () => {
  it.each([
    [44100, 128],
    [22050, 32],
  ])('gives a constant-bitrate file (%i Hz, %i kbps) its length from the file size', (rate, kbps) => {
    const file = sineMp3(3, rate, kbps);
    // Only the first 4096 bytes are parsed, but the full size counts: at 128 kbps, about 48,000
    // bytes * 8 / 128,000 gives 3 s.
    const estimate = estimateMpegDuration(file.subarray(0, 4096), file.length);
    expect(estimate).toBeGreaterThan(2.9);
    expect(estimate).toBeLessThan(3.15);
  });

  it('skips an ID3 tag and reads the frame count of a Xing header', () => {
    // The last size byte, 20, puts the frame at offset 10 + 20 = 30.
    const id3 = [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 20, ...new Array(20).fill(0)];
    // MPEG-1 layer III, 128 kbps, 44.1 kHz, mono; the Xing header sits 17 bytes after the 4-byte frame header.
    const frame = [0xff, 0xfb, 0x90, 0xc0, ...new Array(17).fill(0)];
    const xing = [...'Xing'].map((c) => c.charCodeAt(0));
    // After the tag come flags with bit 0 set, then the count 0x03e8 = 1000.
    const head = new Uint8Array([
      ...id3,
      ...frame,
      ...xing,
      0,
      0,
      0,
      1,
      0,
      0,
      0x03,
      0xe8,
      ...new Array(40).fill(0),
    ]);
    // With no file size, only the frame count can give this result, about 26.12 s.
    expect(estimateMpegDuration(head, undefined)).toBeCloseTo((1000 * 1152) / 44100, 6);
  });

  it('answers unknown without a frame, or without a size for a file without a frame count', () => {
    expect(estimateMpegDuration(new Uint8Array(100), 1000)).toBeUndefined();
    const file = sineMp3(1, 44100, 128);
    expect(estimateMpegDuration(file.subarray(0, 4096), undefined)).toBeUndefined();
  });
});
