// The audio player in Chromium: the pitch shifter's accuracy and speed side by side with soundtouchjs, the time from
// play() to sound for a cached track against a bare <audio> element, and the JS heap while a 30-minute track plays
// (streamed and written to the cache, then from the cache file). Figures only; nothing here passes or fails.
/* global window -- the functions handed to page.evaluate run in the page. */
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from '../scripts/lib/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const executablePath = findChromium();
if (!executablePath) {
  console.log('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH); skipping.');
  process.exit(0);
}

const vite = await createServer({
  root,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', hmr: false },
});
await vite.listen();
const { sineMp3, longSineMp3 } = await vite.ssrLoadModule('/e2e/fixtures/tones.ts');

const LONG_SECONDS = 30 * 60;
const shortTone = Buffer.from(sineMp3({ frequency: 440, seconds: 3 }));
const longTone = Buffer.from(longSineMp3({ frequency: 440, seconds: 10, totalSeconds: LONG_SECONDS }));
const media = http.createServer((request, response) => {
  const body = request.url?.startsWith('/long') ? longTone : shortTone;
  response.writeHead(200, {
    'content-type': 'audio/mpeg',
    'content-length': body.length,
    'access-control-allow-origin': '*',
  });
  response.end(body);
});
await new Promise((resolve) => media.listen(0, '127.0.0.1', resolve));
const mediaUrl = `http://127.0.0.1:${media.address().port}`;

const browser = await chromium.launch({
  executablePath,
  args: ['--autoplay-policy=no-user-gesture-required', '--no-first-run'],
});
try {
  const openPage = async () => {
    const opened = await browser.newPage();
    opened.on('pageerror', (error) => console.log(`page error: ${error.message}`));
    await opened.goto(new URL('e2e/harness/player-bench.html', vite.resolvedUrls.local[0]).href);
    await opened.waitForFunction(() => window.playerBench !== undefined, null, { timeout: 60_000 });
    return opened;
  };
  let page = await openPage();
  const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(3)} %`;
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

  console.log(
    '\nPitch shifting a 440 Hz tone, 20 s rendered in an OfflineAudioContext (mono in, same input for both)',
  );
  const { latency, rows: figures } = await page.evaluate(() =>
    window.playerBench.shifters([0.5, 0.95, 1.25, 2.0, 3.0]),
  );
  console.log(`signalsmith-stretch delay in live-input mode: ${(latency * 1000).toFixed(0)} ms`);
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

  console.log('\nTime from play() to the first sound at the graph output (ms; median of 7, min-max)');
  const times = await page.evaluate((url) => window.playerBench.timeToSound(url, 7), `${mediaUrl}/short.mp3`);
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
  console.log('(the player resumes its suspended graph, and the shifter delays sound by the figure above)');

  // A page of its own, so that the figures above leave nothing behind in its heap.
  await page.close();
  page = await openPage();
  const cdp = await page.context().newCDPSession(page);
  // The JS heap, plus what V8 keeps outside it for ArrayBuffers (reported by newer Chromium only).
  const heapMiB = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
    const mib = (bytes) => (bytes / 2 ** 20).toFixed(1);
    return `${mib(usedSize)} MiB${backingStorageSize === undefined ? '' : ` (+ ${mib(backingStorageSize)} MiB ArrayBuffers)`}`;
  };
  console.log(
    `\nJS heap while a ${LONG_SECONDS / 60}-minute track plays (${(longTone.length / 2 ** 20).toFixed(1)} MiB of MP3)`,
  );
  const idle = await heapMiB();
  console.log(`before playing: ${idle}`);
  await page.evaluate((url) => window.playerBench.long.start(url, false), `${mediaUrl}/long.mp3`);
  await page.waitForTimeout(3000);
  const streaming = await heapMiB();
  const first = await page.evaluate(() => window.playerBench.long.state());
  console.log(
    `first play (streamed and written to the cache), at ${first.position.toFixed(1)} s of ${first.duration?.toFixed(0)} s: ${streaming}`,
  );
  await page.evaluate(() => window.playerBench.long.seek(20 * 60));
  const afterSeek = await page.evaluate(() => window.playerBench.long.state());
  console.log(
    `after a seek to 20:00 while streaming: at ${afterSeek.position.toFixed(1)} s, ${await heapMiB()}`,
  );
  await page.evaluate(() => window.playerBench.long.seek(60));
  const afterBack = await page.evaluate(() => window.playerBench.long.state());
  console.log(`after a seek back to 1:00: at ${afterBack.position.toFixed(1)} s, ${await heapMiB()}`);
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
  console.log(
    `for scale: the track decoded whole as 32-bit stereo at 44.1 kHz would take ${((LONG_SECONDS * 44100 * 2 * 4) / 2 ** 20).toFixed(0)} MiB`,
  );
} finally {
  await browser.close();
  media.close();
  await vite.close();
}
