// The app as users get it (the built bundle, the real server): from the home grid to sound.
import { signInWithSms } from '../tests/support/clients';
import { clearAnnouncement } from './support/announcement';
import { backend } from './support/backend';
import { expect, test } from './support/fixtures';
import { storeToken } from './support/session';
import { shownTab } from './support/shell';

test.beforeAll(clearAnnouncement);

test('a track tapped on a dastgah screen plays at 1.0x through a token-carrying URL', async ({ page }) => {
  const { token } = await signInWithSms(backend());
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/files/') && request.url().includes('.mp3'))
      audioRequests.push(request.url());
  });
  await storeToken(page, token);
  await page.goto('/');

  const card = shownTab(page).locator('.dastgah-card').filter({ hasText: 'شور' });
  await card.getByRole('button', { name: 'گوشه ها' }).click();
  await page.getByRole('tab', { name: 'قطعات' }).click();
  const rows = page.locator('.track-row-box');
  await expect(rows).toHaveCount(backend().fixture.tracks[backend().fixture.dastgahs[0]!.id]!.length);
  await rows.first().click();

  await expect(page.getByTestId('track-title')).toHaveText('شور، بخش یکم');
  await expect(page.getByTestId('pause')).toBeVisible({ timeout: 15_000 });
  expect(audioRequests.length).toBeGreaterThan(0);
  expect(new URL(audioRequests[0]!).searchParams.get('token')).toBeTruthy();

  // The position follows real time, one second of sound per second (the fixture's tones are two seconds long):
  // the slope of position over time, sampled in the page, with the reported position updating in steps.
  const samples = await page.evaluate(
    () =>
      new Promise<[number, number][]>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('input[aria-label="جای پخش"]')!;
        const taken: [number, number][] = [];
        const timer = setInterval(() => taken.push([performance.now() / 1000, Number(input.value)]), 25);
        setTimeout(() => (clearInterval(timer), resolve(taken)), 1200);
      }),
  );
  const drop = samples.findIndex(([, p], i) => i > 0 && p < samples[i - 1]![1]);
  const rising = drop < 0 ? samples : samples.slice(0, drop);
  const n = rising.length;
  const mt = rising.reduce((a, [t]) => a + t, 0) / n;
  const mp = rising.reduce((a, [, p]) => a + p, 0) / n;
  const slope =
    rising.reduce((a, [t, p]) => a + (t - mt) * (p - mp), 0) /
    rising.reduce((a, [t]) => a + (t - mt) ** 2, 0);
  expect(slope).toBeGreaterThan(0.85);
  expect(slope).toBeLessThan(1.15);
});
