import { expect, type Page } from '@playwright/test';
import type { HandOverFigures } from './harness/sound-path';
import { test } from './harness/player-tab-audio-launch';

// The player's sound path in Chromium, heard as the tab plays it (or, where the element plays through the graph from
// the start, as the graph sends it to the speakers): at the recorded pitch the element plays straight to
// the speakers, with no audio context at all; the first move off 1.00 hands the element over to the graph and its
// shifter, and later changes hand over between the graph's direct path and the shifter, each without a click, a gap
// or a jump.
const harnessUrl = () => new URL('e2e/harness/sound-path.html', process.env.SORVANA_E2E_HARNESS_URL).href;

async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl());
  await page.waitForFunction(() => window.soundPathHarness !== undefined);
}

test.describe('sound path', () => {
  // These listen to what the tab plays, through its capture, which now and then drops a few milliseconds of sound:
  // heard as a click, and not the code's. On some days a third of the tries or more meet one, anywhere in the
  // recording, even before anything changes. A fault of the code is there at every try.
  test.describe.configure({ retries: 4 });

  // The first hand-over fades the element's own output out while the graph plays the same sound about 10 ms later: a
  // pure tone summed with itself so displaced dips as deep as the two are out of phase, which varies from run to run
  // (0.29 to 0.77 of its level measured), so whether sound is missing is judged on noise there.
  for (const [from, to, quietest] of [
    [1, 1.25, undefined],
    [1.25, 1, 0.5],
    [0.75, 1, 0.5],
  ] as const) {
    test(`hands over from ${from.toFixed(2)} to ${to.toFixed(2)} while playing, cleanly`, async ({
      page,
    }) => {
      await openHarness(page);
      const figures: HandOverFigures = await page.evaluate(
        ({ a, b }) => window.soundPathHarness!.handOver(a, b),
        { a: from, b: to },
      );
      expect(figures.frequencyBefore / (440 * from)).toBeCloseTo(1, 2);
      expect(figures.frequencyAfter / (440 * to)).toBeCloseTo(1, 2);
      // A click is a step far beyond what the tone itself ever takes; a gap is a stretch of near silence.
      expect(figures.largestStep).toBeLessThan(1.3);
      if (quietest !== undefined) expect(figures.quietest).toBeGreaterThan(quietest);
      // The heard position keeps moving forward, never back and never leaping ahead.
      expect(figures.slowestAdvance).toBeGreaterThan(0.3);
      expect(figures.fastestAdvance).toBeLessThan(1.9);
    });
  }

  test('the first hand-over leaves no sound out: noise stays near its level through it', async ({ page }) => {
    await openHarness(page);
    const figures = await page.evaluate(() => window.soundPathHarness!.handOver(1, 1.25, { noise: true }));
    // Two uncorrelated halves of equal weight sum to 0.71 of the level; a stretch of silence is 0.
    expect(figures.quietest).toBeGreaterThan(0.5);
  });

  test('a reset to 1.00 during a pause plays on at the recorded pitch, with nothing of the shifted sound', async ({
    page,
  }) => {
    await openHarness(page);
    const figures = await page.evaluate(() => window.soundPathHarness!.resetWhilePaused());
    // Left in, the shifter's last 0.3 s at 1.25 would pull the first stretch of sound a tenth higher; a start-up
    // stumble of the element on a busy machine moves it a few hundredths either way.
    expect(figures.frequency / 440).toBeCloseTo(1, 1);
  });

  test('a pause in the middle of the first hand-over, and play again, goes on at the new pitch and full level', async ({
    page,
  }) => {
    await openHarness(page);
    const figures = await page.evaluate(() => window.soundPathHarness!.pauseDuringHandOver());
    expect(figures.frequency / (440 * 1.25)).toBeCloseTo(1, 2);
    expect(figures.level).toBeGreaterThan(0.6);
  });

  test('shifts each side of a stereo track on its own and both of a mono one, across track changes and returns to 1.00', async ({
    page,
  }) => {
    await openHarness(page);
    // Each row: the track's tone per channel, the pitch, and the tone expected on each side once settled.
    const steps = [
      { tones: [440, 660], pitch: 1.25, heard: [550, 825] },
      { tones: [440], pitch: 1.25, heard: [550, 550] },
      { tones: [440], pitch: 1, heard: [440, 440] },
      // The shifter was taken off at 1.00 and is plugged in again.
      { tones: [440], pitch: 0.75, heard: [330, 330] },
      { tones: [440, 660], pitch: 0.75, heard: [330, 495] },
    ] as const;
    const heard = await page.evaluate(
      (steps) => window.soundPathHarness!.trackChanges(steps),
      steps.map(({ tones, pitch }) => ({ tones, pitch })),
    );
    const ratios = heard.map((sides, i) => sides.map((hz, c) => hz / steps[i]!.heard[c]!));
    expect(ratios).toEqual(steps.map((step) => step.heard.map(() => expect.closeTo(1, 2))));
  });

  test('builds no audio context and no shifter while the pitch stays at 1.00, and the element is heard', async ({
    page,
  }) => {
    await openHarness(page);
    const figures = await page.evaluate(() => window.soundPathHarness!.handOver(1, 1));
    expect(figures).toMatchObject({ shiftersBuilt: 0, contextsBuilt: 0 });
    expect(figures.frequencyAfter / 440).toBeCloseTo(1, 2);
  });

  test('the recording hears the silence and the click of a playing element rerouted into a context at once', async ({
    page,
  }) => {
    await openHarness(page);
    const figures = await page.evaluate(() => window.soundPathHarness!.handOver(1, 1, { careless: true }));
    expect(figures.quietest).toBeLessThan(0.1);
    expect(figures.largestStep).toBeGreaterThan(3);
  });
});
