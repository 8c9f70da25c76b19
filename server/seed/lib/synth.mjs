// A plucked string after Karplus and Strong: a burst of noise circulating in a delay line one period long, damped
// a little on each pass by a two-point average. A first-order all-pass in the loop supplies the fractional part of the
// period, without which notes at 22 kHz would sit up to a sixth of a semitone off and the quarter tones would blur.

export const SAMPLE_RATE = 22050;

/**
 * Adds one plucked note into `out` starting at sample `at`.
 * `brightness` (0..1) shapes the excitation: lower values give a softer, rounder attack.
 */
export function pluck(out, at, freq, seconds, amp, rand, brightness = 0.7, decay = 0.996) {
  // The loop reads one sample ahead of the one it replaces and the average of the two lags half a sample, so the
  // line itself must be half a sample longer than the period; the all-pass covers the fraction.
  const period = SAMPLE_RATE / freq + 0.5;
  let n = Math.floor(period - 0.1);
  let frac = period - n;
  if (n < 2) {
    n = 2;
    frac = 0.1;
  }
  const c = (1 - frac) / (1 + frac);
  const line = new Float32Array(n);
  let lp = 0;
  for (let i = 0; i < n; i++) {
    const white = rand.next() * 2 - 1;
    lp += brightness * (white - lp);
    line[i] = lp;
  }
  let mean = 0;
  for (let i = 0; i < n; i++) mean += line[i];
  mean /= n;
  for (let i = 0; i < n; i++) line[i] -= mean;

  const total = Math.min(Math.floor(seconds * SAMPLE_RATE), out.length - at);
  const release = Math.min(Math.floor(0.04 * SAMPLE_RATE), total);
  let idx = 0;
  let apIn = 0;
  let apOut = 0;
  for (let s = 0; s < total; s++) {
    const cur = line[idx];
    const next = line[(idx + 1) % n];
    const avg = decay * 0.5 * (cur + next);
    // all-pass: y[n] = c·x[n] + x[n−1] − c·y[n−1]
    const y = c * avg + apIn - c * apOut;
    apIn = avg;
    apOut = y;
    line[idx] = y;
    idx = (idx + 1) % n;
    const env = s > total - release ? (total - s) / release : 1;
    out[at + s] += amp * env * cur;
  }
}

/** Frequency of scale degree `k` (any integer, degrees wrap into octaves). */
export function degreeFreq(mode, tonicHz, k) {
  const len = mode.scale.length;
  const octave = Math.floor(k / len);
  const cents = mode.scale[((k % len) + len) % len] + 1200 * octave;
  return tonicHz * 2 ** (cents / 1200);
}

/**
 * Composes one phrase as a list of notes { degree, at, dur, tremolo } (times in seconds from the phrase start).
 * The melody circles `focus`, then walks down (or up) step by step to `rest` and holds it, the usual shape of a
 * phrase that ends in a cadence (forud). The note part lasts about `seconds`; the ring-out is added by the renderer.
 */
export function composePhrase(rand, { focus, rest, seconds, beat }) {
  const notes = [];
  let t = 0;
  let deg = focus + rand.pick([-1, 0, 1]);
  const cadenceStart = seconds * 0.72;
  const values = [0.5, 0.5, 1, 1, 1, 1.5, 2];
  while (t < cadenceStart) {
    const dur = rand.pick(values) * beat;
    const tremolo = dur >= 1.5 * beat && rand.chance(0.3);
    notes.push({ degree: deg, at: t, dur, tremolo });
    t += dur;
    // mostly steps, sometimes a leap of a third, drawn back towards the focus
    const pull = deg > focus + 2 ? -1 : deg < focus - 2 ? 1 : 0;
    const step = rand.weighted([2, 5, 2, 5, 2]) - 2;
    deg += pull !== 0 && rand.chance(0.6) ? pull : step;
  }
  const dir = deg > rest ? -1 : 1;
  while (deg !== rest) {
    deg += dir;
    const dur = 0.5 * beat;
    notes.push({ degree: deg, at: t, dur, tremolo: false });
    t += dur;
  }
  const hold = Math.max(2 * beat, seconds - t);
  notes[notes.length - 1].dur += hold;
  notes[notes.length - 1].tremolo = rand.chance(0.5);
  return { notes, length: t + hold };
}

/**
 * Renders a phrase into a new buffer of exactly `seconds` seconds. Long notes may be played with riz (fast repeated
 * strokes), the way a tar or santur player sustains a tone.
 */
export function renderPhrase(rand, mode, tonicHz, phrase, seconds, { brightness, decay }) {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  for (const note of phrase.notes) {
    const freq = degreeFreq(mode, tonicHz, note.degree);
    const at = Math.floor(note.at * SAMPLE_RATE);
    if (note.tremolo) {
      const stroke = 0.075;
      const strokes = Math.max(2, Math.floor(note.dur / stroke));
      for (let i = 0; i < strokes; i++) {
        const a = 0.35 + 0.15 * rand.next();
        pluck(
          out,
          at + Math.floor(i * stroke * SAMPLE_RATE),
          freq,
          stroke * 1.6,
          a,
          rand,
          brightness * 0.8,
          decay,
        );
      }
      // the last stroke rings on
      pluck(
        out,
        at + Math.floor(strokes * stroke * SAMPLE_RATE),
        freq,
        1.6,
        0.5,
        rand,
        brightness * 0.8,
        decay,
      );
    } else {
      const ring = Math.min(note.dur + 1.2, 3.5);
      pluck(out, at, freq, ring, 0.8 + 0.2 * rand.next(), rand, brightness, decay);
    }
  }
  return out;
}

/** Joins buffers end to end, smooths the very start and end, and scales the peak to `peak`. */
export function master(parts, peak = 0.8) {
  const total = parts.reduce((s, p) => s + p.length, 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  // a gentle one-pole high-pass takes the rumble of the excitation's low end away
  let x1 = 0;
  let y1 = 0;
  for (let i = 0; i < out.length; i++) {
    const x = out[i];
    const y = 0.995 * (y1 + x - x1);
    x1 = x;
    y1 = y;
    out[i] = y;
  }
  let max = 0;
  for (let i = 0; i < out.length; i++) max = Math.max(max, Math.abs(out[i]));
  const gain = max > 0 ? peak / max : 1;
  const fade = Math.floor(0.3 * SAMPLE_RATE);
  for (let i = 0; i < out.length; i++) {
    let g = gain;
    if (i < 64) g *= i / 64;
    if (i > out.length - fade) g *= (out.length - i) / fade;
    out[i] *= g;
  }
  return out;
}
