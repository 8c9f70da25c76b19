// The audio player in Chromium: the pitch shifter's accuracy over every step of the pitch control and four input
// tones for each block and interval setting tried (worst error, speed and delay per setting), its accuracy and speed
// side by side with soundtouchjs, the time from play() to sound for a cached track against a bare <audio> element,
// and the JS heap while a 30-minute track plays (streamed and written to the cache, then from the cache file).
// Figures only; nothing here passes or fails.
//
// PLAYER_BENCH_PARTS (comma-separated, default all) picks what runs: sweep (the pitch error of every setting),
// music, shifters, sound (play() to sound), cpu, heap.
/* global window -- the functions handed to page.evaluate run in the page. */
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/lib/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Names are trimmed, so "sweep, cpu" picks two parts. A name that no PARTS.has() below asks for is
 * ignored without a message. The servers, the browser and one page are started whichever parts are
 * picked.
 */
const PARTS = new Set(
  (process.env.PLAYER_BENCH_PARTS ?? 'sweep,music,shifters,sound,cpu,heap').split(',').map((p) => p.trim()),
);

/** In-place radix-2 FFT; the length is a power of two. */
function fft(re, im) {
  const n = re.length;
  // Bit-reversal order, which the in-place passes below need. j follows i with its bits mirrored
  // by carrying from the top bit down: for n = 8, i = 1, 2, 3 gives j = 4, 2, 6.
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    // Each pair comes up twice, once from either side. Swapping only when i < j keeps the second
    // visit from undoing the first.
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  // Each pass joins neighbouring transforms of len / 2 into one of len, so a length of 2048 takes
  // 11 passes. The result is not scaled by n.
  for (let len = 2; len <= n; len <<= 1) {
    const angle = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(angle * k);
        const wi = Math.sin(angle * k);
        const a = i + k;
        const b = a + len / 2;
        // The turned value of b is worked out before anything is stored, and b is written before
        // a, because both results need the old value at a.
        const tr = re[b] * wr - im[b] * wi;
        const ti = re[b] * wi + im[b] * wr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
      }
    }
  }
}
/**
 * This comes before any server is started, so leaving here has nothing to close. The exit code is
 * 0: a machine without Chromium skips the benchmark and does not fail it.
 */
const executablePath = findChromium();
if (!executablePath) {
  console.log('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH); skipping.');
  process.exit(0);
}

/**
 * Port 0 lets the system pick a free port. Hot reloading is off, so saving a source file during a
 * run does not reload a page that is being measured.
 */
const vite = await createServer({
  root,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', hmr: false },
});
// The server has to be listening before openPage reads vite.resolvedUrls, which holds the port
// that was picked.
await vite.listen();
/**
 * Loaded through Vite because the fixtures are TypeScript; the shifter's settings further down are
 * loaded the same way.
 */
const { sineMp3, longSineMp3 } = await vite.ssrLoadModule('/e2e/fixtures/tones.ts');

const LONG_SECONDS = 30 * 60;
const shortTone = Buffer.from(sineMp3({ frequency: 440, seconds: 3 }));
const longTone = Buffer.from(longSineMp3({ frequency: 440, seconds: 10, totalSeconds: LONG_SECONDS }));

/** A stereo recording's stand-in: a different tone on each side, ten seconds encoded once and repeated. */
function longStereoMp3(totalSeconds) {
  const rate = 44100;
  const seconds = 10;
  // A peak of 16000 is a little under half of the 16-bit range, which leaves the lossy encoder
  // room before it clips.
  const side = (hz) =>
    Int16Array.from({ length: seconds * rate }, (_, i) =>
      Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 16000),
    );
  const left = side(440);
  const right = side(660);
  const encoder = new Mp3Encoder(2, rate, 128);
  const parts = [];
  // An MP3 frame of this kind holds 1152 samples, so each call gets 16 whole frames, 18432
  // samples. The 441000 samples of a side take 24 calls; subarray stops at the end, so the last
  // one is shorter.
  for (let i = 0; i < left.length; i += 1152 * 16) {
    parts.push(encoder.encodeBuffer(left.subarray(i, i + 1152 * 16), right.subarray(i, i + 1152 * 16)));
  }
  // The encoder holds back samples that do not yet fill a frame. Flushing after the last block
  // writes them out; without it the end of the piece would be lost.
  parts.push(encoder.flush());
  const piece = Buffer.concat(parts.map((part) => Buffer.from(part)));
  // MP3 frames carry their own headers, so encoded pieces can be joined end to end. For 1800
  // seconds this is 180 copies of the ten-second piece, which spares encoding half an hour of
  // audio.
  return Buffer.concat(Array.from({ length: Math.ceil(totalSeconds / seconds) }, () => piece));
}
const longStereo = longStereoMp3(LONG_SECONDS);
const media = http.createServer((request, response) => {
  // The longer prefix is tested first, as '/long-stereo.mp3' also starts with '/long'. Every other
  // path gets the three-second tone.
  const body = request.url?.startsWith('/long-stereo')
    ? longStereo
    : request.url?.startsWith('/long')
      ? longTone
      : shortTone;
  // The whole body is sent with status 200 whatever the request's headers ask for. The pages come
  // from Vite's port, which is another origin, hence the header that lets their scripts read the
  // bytes.
  response.writeHead(200, {
    'content-type': 'audio/mpeg',
    'content-length': body.length,
    'access-control-allow-origin': '*',
  });
  response.end(body);
});
// The port is known only once the server listens, so the address on the next line must wait for
// this.
await new Promise((resolve) => media.listen(0, '127.0.0.1', resolve));
const mediaUrl = `http://127.0.0.1:${media.address().port}`;

// The timings listen to what the tab plays (a tab capture, accepted without a prompt; a muted tab captures silence).
const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run', '--auto-accept-this-tab-capture'],
  ignoreDefaultArgs: ['--mute-audio'],
});
try {
  // One browser context for every page, so that the track's cache file written by one page is there for the next.
  const browserContext = await browser.newContext();
  // Opens the harness page and returns it once its script has set window.playerBench, the object
  // that every measurement here calls. The wait is long because Vite transforms the modules when
  // they are first requested. Errors inside the page are printed and do not stop the run by
  // themselves.
  const openPage = async () => {
    const opened = await browserContext.newPage();
    opened.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await opened.goto(new URL('e2e/harness/player-bench.html', vite.resolvedUrls.local[0]).href);
    await opened.waitForFunction(() => window.playerBench !== undefined, null, { timeout: 60_000 });
    return opened;
  };
  // Read from the app's own source, so that the row marked as chosen and the later parts follow
  // the settings the player really uses.
  const { SHIFTER_SETTINGS } = await vite.ssrLoadModule('/src/playback/player/sound-path.ts');
  // The last step is 0.5 + 50 * 0.05 = 3. Each step is computed from its index, so rounding errors
  // do not add up along the list.
  const steps = Array.from({ length: 51 }, (_, i) => 0.5 + i * 0.05);
  const tones = [220, 330, 440, 880];
  // The first entry is the base of the sweep's last column, whose heading names it as 120/30.
  // Putting another one first would make that heading wrong.
  const tried = [
    { blockMs: 120, intervalMs: 30 },
    { blockMs: 120, intervalMs: 15 },
    { blockMs: 160, intervalMs: 20 },
    { blockMs: 200, intervalMs: 50 },
    { blockMs: 200, intervalMs: 25 },
    { blockMs: 200, intervalMs: 12 },
    { blockMs: 240, intervalMs: 16 },
    { blockMs: 240, intervalMs: 30 },
    { blockMs: 300, intervalMs: 75 },
    { blockMs: 300, intervalMs: 40 },
    { blockMs: 300, intervalMs: 30 },
    { blockMs: 360, intervalMs: 40 },
    { blockMs: 400, intervalMs: 40 },
    { blockMs: 400, intervalMs: 50 },
    { blockMs: 480, intervalMs: 60 },
  ];
  if (PARTS.has('sweep')) {
    console.log(
      `\nPitch error over ${steps.length} steps (0.50 to 3.00) x ${tones.length} tones (${tones.join(', ')} Hz), 4 s shifted offline; chosen: ${SHIFTER_SETTINGS.blockMs}/${SHIFTER_SETTINGS.intervalMs} ms`,
    );
    console.log(
      'block/interval ms | worst error (cents) | at step, tone | steps over 2 cents | delay ms | x real time (mono) | CPU vs 120/30',
    );
    let baseSpeed;
    for (const settings of tried) {
      const rows = [];
      let latency = 0;
      let speed = 0;
      // A page per tone: Chromium slows to a crawl once one page has made a few hundred worklet nodes.
      for (const tone of tones) {
        const sweepPage = await openPage();
        const figures = await sweepPage.evaluate(
          ({ settings, steps, tone }) => window.playerBench.pitchSweep(settings, steps, [tone]),
          { settings, steps, tone },
        );
        await sweepPage.close();
        // The rows of all tones are gathered before the worst is looked for: 51 steps times 4
        // tones gives 204 rows for a setting. The speed becomes the mean over the tones, while the
        // delay is the one reported for the last tone.
        rows.push(...figures.rows);
        latency = figures.latency;
        speed += figures.speed / tones.length;
      }
      // Set by the first setting only; the later rounds leave it alone and are compared with it.
      baseSpeed ??= speed;
      // The sizes are compared without their sign but the row is kept whole, so the table can
      // still tell sharp from flat. Of two equal errors the earlier one stays.
      const worst = rows.reduce((a, b) => (Math.abs(b.cents) > Math.abs(a.cents) ? b : a));
      const chosen =
        settings.blockMs === SHIFTER_SETTINGS.blockMs && settings.intervalMs === SHIFTER_SETTINGS.intervalMs;
      // The count of errors over 2 cents is taken over step and tone pairs, so a step that is off
      // at two tones counts twice. The last column turns speed into cost: half the base's speed
      // shows as 2.00x the CPU.
      console.log(
        [
          `${settings.blockMs}/${settings.intervalMs}${chosen ? ' (chosen)' : ''}`.padEnd(17),
          `${worst.cents >= 0 ? '+' : ''}${worst.cents.toFixed(2)}`.padStart(19),
          `${worst.factor.toFixed(2)}, ${worst.frequency} Hz`.padStart(13),
          String(rows.filter((r) => Math.abs(r.cents) > 2).length).padStart(18),
          (latency * 1000).toFixed(0).padStart(8),
          speed.toFixed(0).padStart(18),
          `${(baseSpeed / speed).toFixed(2)}x`.padStart(13),
        ].join(' | '),
      );
    }
  }
  if (PARTS.has('music')) {
    // Music: the demo catalogue's plucked string, shifted, against the same note plucked at the target pitch (same
    // noise burst). Log-spectral distance in dB between their average spectra up to 5 kHz; lower is closer.
    const { pluck, SAMPLE_RATE } = await import('../server/seed/lib/synth.mjs');
    const { rng } = await import('../server/seed/lib/prng.mjs');
    // Three plucks in 2.5 seconds, at 1, 9/8 and 4/3 of the given pitch: 220 Hz gives 220, 247.5
    // and about 293.3 Hz. Each pluck gets a new generator from the same seed, so notes made at
    // different pitches start from the same noise.
    const note = (hz) => {
      const out = new Float32Array(Math.round(2.5 * SAMPLE_RATE));
      for (const [at, step] of [
        [0, 1],
        [0.6, 9 / 8],
        [1.2, 4 / 3],
      ]) {
        pluck(out, Math.round(at * SAMPLE_RATE), hz * step, 1.2, 0.6, rng('bench-pluck'), 0.7, 0.996);
      }
      return out;
    };
    // Mean power per frequency bin over windows that overlap by three quarters (a step of 512
    // samples for a size of 2048). The size must be a power of two for fft. Phase is dropped, so
    // two recordings can be compared without lining them up sample by sample.
    const averageSpectrum = (samples, size = 2048) => {
      const bins = size / 2;
      const sum = new Float64Array(bins);
      let frames = 0;
      for (let at = 0; at + size <= samples.length; at += size / 4) {
        const re = new Float64Array(size);
        const im = new Float64Array(size);
        // A Hann window fades both ends of the slice to zero; a hard cut would smear each partial
        // over the neighbouring bins.
        for (let i = 0; i < size; i++)
          re[i] = samples[at + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
        fft(re, im);
        for (let k = 0; k < bins; k++) sum[k] += re[k] * re[k] + im[k] * im[k];
        frames++;
      }
      // Samples shorter than one window give no frames; dividing by at least 1 then yields zeros
      // and not NaN.
      return Array.from(sum, (v) => v / Math.max(1, frames));
    };
    const logSpectralDistance = (a, b, size = 2048) => {
      // The bin that 5 kHz falls in: at a rate of 44.1 kHz and a size of 2048 it would be 232. The
      // loop starts at bin 1, which leaves out the constant offset, so top - 1 bins are averaged.
      const top = Math.floor((5000 / SAMPLE_RATE) * size);
      // Added to both sides of the quotient so that an empty bin leads neither to a division by
      // zero nor to the logarithm of zero.
      const floor = 1e-12;
      let total = 0;
      // The inputs are powers, hence 10 and not 20 before the logarithm. The result is the root
      // mean square over the bins: ten times the power in every bin gives 10 dB. Nothing evens out
      // loudness first, so a plain difference in level counts as distance too.
      for (let k = 1; k < top; k++) total += (10 * Math.log10((a[k] + floor) / (b[k] + floor))) ** 2;
      return Math.sqrt(total / (top - 1));
    };
    console.log(
      '\nMusic: plucked notes shifted, against the notes plucked at the target pitch (log-spectral distance, dB)',
    );
    console.log('factor | signalsmith-stretch | soundtouchjs | ratio');
    const musicPage = await openPage();
    for (const factor of [0.75, 0.9, 1.1, 1.25, 1.5, 2]) {
      // The samples cross into the page as a plain array. The same 220 Hz phrase goes in for every
      // factor, and both shifters' results come back from this one call.
      const shifted = await musicPage.evaluate(
        ({ samples, rate, factor, settings }) =>
          window.playerBench.shiftRecording(samples, rate, factor, settings),
        { samples: Array.from(note(220)), rate: SAMPLE_RATE, factor, settings: SHIFTER_SETTINGS },
      );
      // The target is synthesised anew at the shifted pitch, 330 Hz for a factor of 1.5, and not
      // derived from either shifter. A ratio below 1 in the table means signalsmith-stretch came
      // closer to it.
      const reference = averageSpectrum(note(220 * factor));
      const ours = logSpectralDistance(averageSpectrum(shifted.signalsmith), reference);
      const theirs = logSpectralDistance(averageSpectrum(shifted.soundtouch), reference);
      console.log(
        `${factor.toFixed(2).padStart(6)} | ${ours.toFixed(2).padStart(19)} | ${theirs.toFixed(2).padStart(12)} | ${(ours / theirs).toFixed(2)}x`,
      );
    }
    await musicPage.close();
  }
  // Shared by the shifters and sound parts. It can be reassigned because the heap part closes it
  // and opens a new one.
  let page = await openPage();
  // Takes a fraction and always shows the sign: 0.001 becomes "+0.100 %".
  const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(3)} %`;
  // Sorts a copy, so the caller's figures keep their order. With an even count it returns the
  // upper of the two middle values.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  if (PARTS.has('shifters')) {
    console.log(
      '\nPitch shifting a 440 Hz tone, 20 s rendered in an OfflineAudioContext (mono in, same input for both)',
    );
    const { latency, rows: figures } = await page.evaluate(
      (settings) => window.playerBench.shifters([0.5, 0.95, 1.25, 2.0, 3.0], settings),
      SHIFTER_SETTINGS,
    );
    console.log(
      `signalsmith-stretch with the app's settings; its delay in live-input mode: ${(latency * 1000).toFixed(0)} ms`,
    );
    console.log(
      'factor | signalsmith error | signalsmith x real time | soundtouchjs error | soundtouchjs x real time | speed ratio',
    );
    for (const f of figures) {
      console.log(
        [
          f.factor.toFixed(2).padStart(6),
          pct(f.signalsmith.frequencyError).padStart(17),
          f.signalsmith.speed.toFixed(1).padStart(23),
          pct(f.soundtouch.frequencyError).padStart(18),
          f.soundtouch.speed.toFixed(1).padStart(24),
          `${(f.signalsmith.speed / f.soundtouch.speed).toFixed(2)}x`.padStart(11),
        ].join(' | '),
      );
    }
  }
  if (PARTS.has('sound')) {
    console.log('\nTime from play() to the first sound the tab plays (ms; median of 7, min-max)');
    const times = await page.evaluate(
      (url) => window.playerBench.timeToSound(url, 7),
      `${mediaUrl}/short.mp3`,
    );
    const row = (name, xs) =>
      console.log(
        `${name.padEnd(44)} ${median(xs).toFixed(1).padStart(7)}   (${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)})`,
      );
    row('player, cached track: setAudioSource + play()', times.loadAndPlay);
    row('player, cached track already prepared: play()', times.playOnly);
    row('bare <audio>, same file: src + play()', times.bare);
    console.log(
      `ratio player (set + play) / bare element: ${(median(times.loadAndPlay) / median(times.bare)).toFixed(2)}x`,
    );
    console.log(
      `ratio player (prepared, as on resuming after a pause: play()) / bare element: ${(median(times.playOnly) / median(times.bare)).toFixed(2)}x`,
    );
    console.log(
      '(at 1.00, where the player builds no audio graph: its element plays by itself, as the bare one does)',
    );
  }
  if (PARTS.has('cpu')) {
    // Live CPU: the renderer's CPU time (all its threads, the audio thread included) while a long track plays, through
    // the player at several pitches and through a bare element, each on a fresh page.
    const CPU_SECONDS = 8;
    // The size is the exact number of bytes the media server sends; the warm-up below compares the
    // cached file with it to know that the download is complete.
    const tracks = {
      mono: { url: `${mediaUrl}/long.mp3`, id: 'cpu', size: longTone.length },
      stereo: { url: `${mediaUrl}/long-stereo.mp3`, id: 'cpu-stereo', size: longStereo.length },
    };
    // Plays one run on a page of its own and returns the CPU used as a share of one core: 2
    // seconds of CPU time over the 8 measured gives 0.25. A run without a factor plays the bare
    // element; with one it goes through the player, and the run's remaining fields are handed on
    // as options.
    const cpuOf = async (run) => {
      const cpuPage = await openPage();
      // Process figures belong to the whole browser, so this session is opened on the browser and
      // not on the page.
      const cdp = await browser.newBrowserCDPSession();
      await cpuPage.evaluate(
        ({ track, factor, ...options }) =>
          factor === undefined
            ? window.playerBench.playing.element(track.id)
            : window.playerBench.playing.player(track.url, factor, { id: track.id, ...options }),
        { ...run, track: tracks[run.track] },
      );
      const renderers = async () => {
        // The times are running totals summed over every renderer process, so only the difference
        // between two readings means anything. Work done by other open pages in between is counted
        // as well.
        const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
        return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
      };
      // A second for starting up, so that loading and building the audio path stay out of the
      // measured span.
      await cpuPage.waitForTimeout(1000);
      const before = await renderers();
      await cpuPage.waitForTimeout(CPU_SECONDS * 1000);
      const used = (await renderers()) - before;
      await cpuPage.evaluate(() => window.playerBench.playing.stop());
      await cdp.detach();
      await cpuPage.close();
      return used / CPU_SECONDS;
    };
    // The player's runs play each track from its cache file, as a track played before does.
    for (const track of Object.values(tracks)) {
      const warmPage = await openPage();
      await warmPage.evaluate(
        (track) => window.playerBench.playing.player(track.url, 1, { id: track.id }),
        track,
      );
      // The cached size is asked for every half second until it equals the served size. Both
      // tracks have to be complete before the first measurement, or a run would include the cost
      // of downloading.
      await warmPage.waitForFunction(
        (track) => window.playerBench.playing.cachedSize(track.id).then((cached) => cached === track.size),
        track,
        { timeout: 120_000, polling: 500 },
      );
      // The file reaches its size a moment before the download counts as done; a stop before then discards it.
      await warmPage.waitForTimeout(2000);
      await warmPage.evaluate(() => window.playerBench.playing.stop());
      await warmPage.close();
    }
    console.log(
      `\nRenderer CPU while playing a cached 30-minute track, share of one core over ${CPU_SECONDS} s (a mono tone; a stereo one, a tone on each side)`,
    );
    // The name is both the key of a run's figures and the text that PLAYER_BENCH_CPU_RUNS, a
    // regular expression, is tested against. vsBare must repeat a bare run's name exactly for a
    // ratio to be printed. With "stereo" the bare stereo run stays in and ratios appear; with
    // "player" both bare runs drop out and only the shares are shown.
    const runs = [
      { name: 'bare <audio>, mono', track: 'mono' },
      ...[1, 0.75, 1.25, 2].map((factor) => ({
        name: `player at ${factor.toFixed(2)}, mono`,
        track: 'mono',
        factor,
        vsBare: 'bare <audio>, mono',
      })),
      {
        name: 'player moved 1.00 -> 0.75 while playing (fed by the capture until a pause), mono',
        track: 'mono',
        factor: 1,
        moveTo: [0.75],
        vsBare: 'bare <audio>, mono',
      },
      {
        name: 'player at 0.75, then back to 1.00, mono',
        track: 'mono',
        factor: 0.75,
        moveTo: [1],
        vsBare: 'bare <audio>, mono',
      },
      {
        name: 'player at 0.75, context at 48 kHz, mono',
        track: 'mono',
        factor: 0.75,
        contextRate: 48000,
        vsBare: 'bare <audio>, mono',
      },
      {
        name: "player at 0.75, the shifter's processor as its library ships it, mono",
        track: 'mono',
        factor: 0.75,
        shippedProcessor: true,
        vsBare: 'bare <audio>, mono',
      },
      {
        name: "player at 0.75, then back to 1.00, the shifter's processor as shipped, mono",
        track: 'mono',
        factor: 0.75,
        moveTo: [1],
        shippedProcessor: true,
        vsBare: 'bare <audio>, mono',
      },
      { name: 'bare <audio>, stereo', track: 'stereo' },
      { name: 'player at 0.75, stereo', track: 'stereo', factor: 0.75, vsBare: 'bare <audio>, stereo' },
      { name: 'player at 2.00, stereo', track: 'stereo', factor: 2, vsBare: 'bare <audio>, stereo' },
      {
        name: "player at 0.75, the shifter's processor as its library ships it, stereo",
        track: 'stereo',
        factor: 0.75,
        shippedProcessor: true,
        vsBare: 'bare <audio>, stereo',
      },
      {
        name: 'player at 0.75, context at 48 kHz, stereo',
        track: 'stereo',
        factor: 0.75,
        contextRate: 48000,
        vsBare: 'bare <audio>, stereo',
      },
    ].filter(
      (run) =>
        !process.env.PLAYER_BENCH_CPU_RUNS || new RegExp(process.env.PLAYER_BENCH_CPU_RUNS).test(run.name),
    );
    // The figures move by about a point of a core from run to run: each is the median of several (three unless
    // PLAYER_BENCH_CPU_ROUNDS says), taken in turns.
    const rounds = Number(process.env.PLAYER_BENCH_CPU_ROUNDS ?? 3);
    const shares = new Map(runs.map((run) => [run.name, []]));
    // The rounds are the outer loop, so each run is measured once before any is measured again. A
    // machine that slows down over time then affects all runs alike, not just the last ones.
    for (let round = 0; round < rounds; round++) {
      for (const run of runs) shares.get(run.name).push(await cpuOf(run));
    }
    const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const range = (xs) => `${(Math.min(...xs) * 100).toFixed(1)}-${(Math.max(...xs) * 100).toFixed(1)}`;
    for (const run of runs) {
      const share = median(shares.get(run.name));
      // Undefined when the run is itself a bare one or when its bare run was filtered out; the
      // line is then printed without a ratio.
      const bare = shares.has(run.vsBare) ? median(shares.get(run.vsBare)) : undefined;
      console.log(
        `${run.name}: ${(share * 100).toFixed(1)} % (${range(shares.get(run.name))})${bare ? `, ratio ${(share / bare).toFixed(2)}x the bare element` : ''}`,
      );
    }
  }

  if (PARTS.has('heap')) {
    // A page of its own, so that the figures above leave nothing behind in its heap.
    await page.close();
    page = await openPage();
    // A session belongs to one page, so it is opened only after the new page has taken the old
    // one's place.
    const cdp = await page.context().newCDPSession(page);
    // The JS heap, plus what V8 keeps outside it for ArrayBuffers (reported by newer Chromium only).
    const heapMiB = async () => {
      // Collecting first leaves only what is still in use; otherwise the figure would depend on
      // when V8 last cleaned up.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
      const mib = (bytes) => (bytes / 2 ** 20).toFixed(1);
      return `${mib(usedSize)} MiB${backingStorageSize === undefined ? '' : ` (+ ${mib(backingStorageSize)} MiB ArrayBuffers)`}`;
    };
    console.log(
      `\nJS heap while a ${LONG_SECONDS / 60}-minute track plays (${(longTone.length / 2 ** 20).toFixed(1)} MiB of MP3)`,
    );
    // Taken before anything plays, as the level the later figures are read against.
    const idle = await heapMiB();
    console.log(`before playing: ${idle}`);
    await page.evaluate((url) => window.playerBench.long.start(url, false), `${mediaUrl}/long.mp3`);
    // Three seconds of playing, so that the heap is read with the stream under way.
    await page.waitForTimeout(3000);
    const streaming = await heapMiB();
    const first = await page.evaluate(() => window.playerBench.long.state());
    console.log(
      `first play (streamed and written to the cache), at ${first.position.toFixed(1)} s of ${first.duration?.toFixed(0)} s: ${streaming}`,
    );
    await page.evaluate(() => window.playerBench.long.seek(20 * 60));
    // The position is read before heapMiB, whose forced collection takes time while the track may
    // still be moving on.
    const afterSeek = await page.evaluate(() => window.playerBench.long.state());
    console.log(
      `after a seek to 20:00 while streaming: at ${afterSeek.position.toFixed(1)} s, ${await heapMiB()}`,
    );
    await page.evaluate(() => window.playerBench.long.seek(60));
    const afterBack = await page.evaluate(() => window.playerBench.long.state());
    console.log(`after a seek back to 1:00: at ${afterBack.position.toFixed(1)} s, ${await heapMiB()}`);
    // The first play is stopped before the cache file's size is read and before the second play
    // starts, so the two plays do not overlap.
    await page.evaluate(() => window.playerBench.long.stop());
    const cached = await page.evaluate(() => window.playerBench.long.cachedSize());
    console.log(
      `cache file after the first play: ${cached === undefined ? 'none' : `${(cached / 2 ** 20).toFixed(1)} MiB`}`,
    );
    await page.evaluate((url) => window.playerBench.long.start(url, true), `${mediaUrl}/long.mp3`);
    await page.evaluate(() => window.playerBench.long.seek(25 * 60));
    await page.waitForTimeout(2000);
    const fromCache = await page.evaluate(() => window.playerBench.long.state());
    console.log(
      `second play, from the cache file, after a seek to 25:00: at ${fromCache.position.toFixed(1)} s, ${await heapMiB()}`,
    );
    await page.evaluate(() => window.playerBench.long.stop());
    // 1800 s * 44100 samples * 2 channels * 4 bytes is 635,040,000 bytes, which prints as 606 MiB.
    console.log(
      `for scale: the track decoded whole as 32-bit stereo at 44.1 kHz would take ${((LONG_SECONDS * 44100 * 2 * 4) / 2 ** 20).toFixed(0)} MiB`,
    );
  }
} finally {
  // Reached after an error too. A browser or server left open would keep the Node process from
  // ending. The browser goes first, as its pages hold connections to both servers.
  await browser.close();
  media.close();
  await vite.close();
}
