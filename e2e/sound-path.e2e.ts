import { expect, test } from '@playwright/test';
import type { HandOverFigures } from './harness/sound-path';

// The player's sound path in Chromium, heard at its output: at the recorded pitch the element plays straight to the
// speakers, and a pitch change hands over between that path and the shifter without a click, a gap or a jump.
const harnessUrl = () => new URL('e2e/harness/sound-path.html', process.env.SORVANA_E2E_HARNESS_URL).href;

test.describe('sound path', () => {
  for (const [from, to] of [
    [1, 1.25],
    [1.25, 1],
    [0.75, 1],
  ] as const) {
    test(`hands over from ${from.toFixed(2)} to ${to.toFixed(2)} while playing, cleanly`, async ({
      page,
    }) => {
      await page.goto(harnessUrl());
      await page.waitForFunction(() => window.soundPathHarness !== undefined);
      const figures: HandOverFigures = await page.evaluate(
        ({ a, b }) => window.soundPathHarness!.handOver(a, b),
        { a: from, b: to },
      );
      expect(figures.frequencyBefore / (440 * from)).toBeCloseTo(1, 2);
      expect(figures.frequencyAfter / (440 * to)).toBeCloseTo(1, 2);
      // A click is a step far beyond what the tone itself ever takes; a gap is a stretch of near silence.
      expect(figures.largestStep).toBeLessThan(1.3);
      expect(figures.quietest).toBeGreaterThan(0.5);
      // The heard position keeps moving forward, never back and never leaping ahead.
      expect(figures.slowestAdvance).toBeGreaterThan(0.3);
      expect(figures.fastestAdvance).toBeLessThan(1.9);
    });
  }

  test('a reset to 1.00 during a pause plays on at the recorded pitch, with nothing of the shifted sound', async ({
    page,
  }) => {
    await page.goto(harnessUrl());
    await page.waitForFunction(() => window.soundPathHarness !== undefined);
    const figures = await page.evaluate(() => window.soundPathHarness!.resetWhilePaused());
    // Left in, the shifter's last 0.3 s at 1.25 would pull the first stretch of sound a tenth higher; a start-up
    // stumble of the element on a busy machine moves it a few hundredths either way.
    expect(figures.frequency / 440).toBeCloseTo(1, 1);
  });

  test('builds no shifter while the pitch stays at 1.00', async ({ page }) => {
    await page.goto(harnessUrl());
    await page.waitForFunction(() => window.soundPathHarness !== undefined);
    const figures = await page.evaluate(() => window.soundPathHarness!.handOver(1, 1));
    expect(figures.shiftersBuilt).toBe(0);
    expect(figures.frequencyAfter / 440).toBeCloseTo(1, 2);
  });
});
