import { expect, test } from '@playwright/test';

// Each of the design's font families draws its own face: text in one family at one weight fetches exactly the face
// meant for it, which is what tells "sb" from "SB" and a bold "IN" from its light text.
const harnessUrl = () => new URL('e2e/harness/fonts.html', process.env.SORVANA_E2E_HARNESS_URL).href;

const cases: readonly [family: string, weight: number, face: string][] = [
  ['dana', 400, 'Vazirmatn-Regular'],
  ['dana', 700, 'Vazirmatn-Bold'],
  ['sm', 400, 'Vazirmatn-Medium'],
  ['sb', 400, 'Vazirmatn-SemiBold'],
  ['SB ExtraBold', 400, 'Vazirmatn-ExtraBold'],
  ['IN', 400, 'Vazirmatn-Light'],
  ['IN', 700, 'Vazirmatn-Bold'],
];

test.describe('font families', () => {
  for (const [family, weight, face] of cases) {
    test(`"${family}" at weight ${weight} draws ${face}`, async ({ page }) => {
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('.woff2')) fetched.push(new URL(request.url()).pathname);
      });
      await page.goto(harnessUrl());
      await page.waitForFunction(() => document.styleSheets.length > 0);
      await page.evaluate(
        async ({ family, weight }) => {
          const sample = document.getElementById('sample')!;
          sample.style.fontFamily = `'${family}'`;
          sample.style.fontWeight = String(weight);
          sample.textContent = 'سوروانا';
          await document.fonts.ready;
        },
        { family, weight },
      );
      expect(fetched).toHaveLength(1);
      expect(fetched[0]).toContain(`/${face}.woff2`);
    });
  }
});
