// A 100 KB lesson text in a slide card, in Chromium: how long the page goes without a frame while the text is
// parsed and drawn, through the app's text view against the same text parsed and drawn in one go on the page's
// thread (the baseline, measured in the same run), without and with a 4x slower CPU. Figures only.
/* global window -- the functions handed to page.evaluate run in the page. */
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

/** About `bytes` of UTF-8 of a lesson: headings, paragraphs, lists with task boxes, tables, emoji, code. */
function lessonText(bytes) {
  const parts = [];
  let size = 0;
  for (let n = 1; size < bytes; n += 1) {
    const part = [
      `## بخش ${n} :musical_note:`,
      `درآمد شور در بخش ${n}: **رنگ اصلی** دستگاه و _فرود_ آن در منطقهٔ بم؛ گوشه‌ها یکی پس از دیگری می‌آیند و هر یک جمله‌ای از ردیف را می‌گوید. ~~نکتهٔ کهنه~~ و www.example.com`,
      '',
      `- [x] گوش دادن به اجرای ${n}`,
      '- [ ] نواختن با مضراب آرام',
      '- گام: سل، لا کرن، سی بمل',
      '',
      '| درجه | نت | فاصله |',
      '|---|---|---|',
      '| ۱ | سل | ۰ |',
      '| ۲ | لا کرن | ۱۵۰ |',
      '',
      '```',
      `tuning ${n}: G A-koron B-flat`,
      '```',
      '',
    ].join('\n');
    parts.push(part);
    size += Buffer.byteLength(part);
  }
  return parts.join('\n');
}

const text = lessonText(100 * 1024);
const vite = await createServer({
  root,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', hmr: false },
});
await vite.listen();
const browser = await chromium.launch({ executablePath, args: ['--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(new URL('e2e/harness/lesson-text-bench.html', vite.resolvedUrls.local[0]).href);
  await page.waitForFunction(() => window.lessonTextBench !== undefined, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ROUNDS = 5;

  console.log(
    `\nA lesson text of ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB (${text.length} characters) drawn in a slide card at 360x800`,
  );
  console.log('(median of 5 rounds; every round puts the text into an empty card)');
  console.log('CPU | drawn by      | longest frame gap ms | frames over 50 ms | on screen after ms');
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const rows = {};
    const runs = [
      ['baseline', (i) => `${text}\n\nround ${i}`],
      // A text not seen before is parsed; the same text again is drawn from the tree kept from before.
      ['app, parsed', (i) => `${text}\n\nround ${rate}-${i}`],
      ['app, kept', () => text],
    ];
    for (const [label, textOf] of runs) {
      const by = label === 'baseline' ? 'baseline' : 'app';
      const figures = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        figures.push(await page.evaluate(([t, b]) => window.lessonTextBench.draw(t, b), [textOf(i), by]));
      }
      rows[label] = figures;
      console.log(
        [
          `${rate}x`.padEnd(3),
          label.padEnd(13),
          median(figures.map((f) => f.longestFrameGapMs))
            .toFixed(0)
            .padStart(20),
          String(median(figures.map((f) => f.slowFrames))).padStart(17),
          median(figures.map((f) => f.drawnMs))
            .toFixed(0)
            .padStart(18),
        ].join(' | '),
      );
    }
    const gap = (label) => median(rows[label].map((f) => f.longestFrameGapMs));
    console.log(
      `${rate}x: longest frame gap against the baseline: parsed ${(gap('app, parsed') / gap('baseline')).toFixed(2)}x, kept ${(gap('app, kept') / gap('baseline')).toFixed(2)}x`,
    );
  }
} finally {
  await browser.close();
  await vite.close();
}
