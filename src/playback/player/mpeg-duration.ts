// A streamed MP3 has no header that Media Source Extensions read a length from, so the element would report an
// unknown duration until the last byte is appended. The first frame says enough to know it up front: a Xing, Info
// or VBRI header counts the frames; otherwise the file is constant-bitrate and its size gives the length.

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * Seconds of MPEG layer III audio in a file of `fileLength` bytes whose first bytes are `head`; undefined when the
 * head holds no frame header (or the length is unknown and no frame count is given).
 */
export function estimateMpegDuration(head: Uint8Array, fileLength: number | undefined): number | undefined {
  let at = 0;
  if (head.length >= 10 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) {
    at =
      10 +
      (((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7) | (head[9]! & 0x7f));
  }
  for (; at + 4 <= head.length; at++) {
    const frame = readFrameHeader(head, at);
    if (!frame) continue;
    const frames = countedFrames(head, at, frame);
    if (frames !== undefined) return (frames * frame.samplesPerFrame) / frame.sampleRate;
    if (fileLength === undefined || fileLength <= at) return undefined;
    return ((fileLength - at) * 8) / (frame.kbps * 1000);
  }
  return undefined;
}

interface FrameHeader {
  mpeg1: boolean;
  mono: boolean;
  kbps: number;
  sampleRate: number;
  samplesPerFrame: number;
}

function readFrameHeader(b: Uint8Array, at: number): FrameHeader | undefined {
  if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return undefined;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  if (version === 1 || layer !== 1) return undefined;
  const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[b[at + 2]! >> 4];
  const sampleRate = SAMPLE_RATES[version]?.[(b[at + 2]! >> 2) & 3];
  if (!kbps || !sampleRate) return undefined;
  return {
    mpeg1: version === 3,
    mono: b[at + 3]! >> 6 === 3,
    kbps,
    sampleRate,
    samplesPerFrame: version === 3 ? 1152 : 576,
  };
}

function countedFrames(b: Uint8Array, at: number, frame: FrameHeader): number | undefined {
  const side = frame.mpeg1 ? (frame.mono ? 17 : 32) : frame.mono ? 9 : 17;
  const xing = at + 4 + side;
  const tag = ascii(b, xing, 4);
  if ((tag === 'Xing' || tag === 'Info') && b.length >= xing + 12) {
    const flags = uint32(b, xing + 4);
    if (flags & 1) return uint32(b, xing + 8);
  }
  const vbri = at + 36;
  if (ascii(b, vbri, 4) === 'VBRI' && b.length >= vbri + 18) return uint32(b, vbri + 14);
  return undefined;
}

function ascii(b: Uint8Array, at: number, length: number) {
  return at + length <= b.length ? String.fromCharCode(...b.subarray(at, at + length)) : '';
}

function uint32(b: Uint8Array, at: number) {
  return ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
}
