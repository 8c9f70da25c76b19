import { Mp3Encoder } from '@breezystack/lamejs';

/** Encodes mono float samples (−1..1) as a constant-bitrate MP3. */
export function encodeMp3(samples, sampleRate, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    pcm[i] = Math.round(s * 32767);
  }
  const chunks = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) chunks.push(Buffer.from(out));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/**
 * Walks the MPEG audio frames of a layer III file and answers its length in seconds, its sample rate and bitrate;
 * throws when the bytes are not a run of frames. Skips an ID3v2 tag at the start.
 */
export function readMp3(buf) {
  let i = 0;
  if (buf.length > 10 && buf.toString('latin1', 0, 3) === 'ID3') {
    i = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let kbps = 0;
  while (i + 4 <= buf.length) {
    if (buf[i] !== 0xff || (buf[i + 1] & 0xe0) !== 0xe0) throw new Error(`no MPEG frame at byte ${i}`);
    const version = (buf[i + 1] >> 3) & 3;
    const layer = (buf[i + 1] >> 1) & 3;
    if (layer !== 1 || version === 1) throw new Error(`not layer III at byte ${i}`);
    const rateIndex = (buf[i + 2] >> 2) & 3;
    const bitIndex = buf[i + 2] >> 4;
    const padding = (buf[i + 2] >> 1) & 1;
    const rate = RATES[version][rateIndex];
    const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitIndex];
    if (!rate || !bitrate) throw new Error(`bad frame header at byte ${i}`);
    const perFrame = version === 3 ? 1152 : 576;
    const size = Math.floor(((perFrame / 8) * bitrate * 1000) / rate) + padding;
    frames += 1;
    samples += perFrame;
    sampleRate = rate;
    kbps = bitrate;
    i += size;
  }
  if (frames === 0) throw new Error('no MPEG frames');
  return { seconds: samples / sampleRate, sampleRate, kbps, frames };
}
