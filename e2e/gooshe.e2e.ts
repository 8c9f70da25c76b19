/*
 * Tests the gooshe screen, a strip of performance cards above a reader of slides, against records
 * created on the test backend. The records are made once and shared by the tests, while each test
 * gets its page from startHarness and then opens a record with openGooshe. Tests that fail, hold
 * or count requests install their handlers before opening the screen, because opening it sends the
 * requests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { GOOSHE_DEFAULT_TEXT, SLIDE_DEFAULT_TEXT } from '@/catalogue/repositories';
import { expectNoSeriousViolations } from './support/a11y';
import { screenshotPath } from './support/screenshots';
import {
  goBack,
  openGooshe,
  startHarness,
  StudyCatalogue,
  topPage,
  userToken,
  type GoosheRecord,
} from './harness/gooshe-catalogue';

const HEADING = 'ترک‌های صوتی';
const IN_PROGRESS = 'در حال تکمیل...';

let catalogue: StudyCatalogue;
let token: string;
/**
 * Starts empty behind a cast and is filled in beforeAll, so read it only inside hooks and tests,
 * not while the tests are being declared.
 */
const gooshes: Record<'three' | 'four' | 'five' | 'noVariants', GoosheRecord> = {} as never;

test.beforeAll(async () => {
  token = await userToken();
  catalogue = await StudyCatalogue.create('گوشه');
  const oneSlide = [{ type: 'text' as const, content: 'یک درس' }];
  gooshes.three = await catalogue.gooshe({ name: 'سه اجرا', variants: 3, slides: oneSlide });
  gooshes.four = await catalogue.gooshe({ name: 'چهار اجرا', variants: 4, slides: oneSlide });
  // Has no slides on purpose: the in-progress text is tested with this record.
  gooshes.five = await catalogue.gooshe({ name: 'پنج اجرا', variants: 5 });
  gooshes.noVariants = await catalogue.gooshe({ name: 'بی اجرا', slides: oneSlide });
});

test.afterAll(async () => {
  // The catalogue is still undefined if setup failed before creating it; the optional call keeps
  // that first error from being joined by a second one here.
  await catalogue?.remove();
});

test.beforeEach(async ({ page }) => {
  await startHarness(page, token);
});

const cards = (screen: Locator) => screen.locator('.variant-card');
const hint = (screen: Locator) => screen.locator('.variant-strip-hint');

/**
 * Takes a distance from the start as a positive number, so 20 becomes a scrollLeft of -20.
 */
async function scrollStrip(screen: Locator, offset: number) {
  // Right to left, the strip scrolls towards negative scrollLeft values.
  await screen.getByTestId('variant-strip-row').evaluate((row, x) => {
    row.scrollLeft = -x;
  }, offset);
}

/**
 * Reads the inline style, which holds the target value at once; the computed opacity would pass
 * through values in between during the 0.2 s transition.
 */
async function hintOpacity(screen: Locator) {
  return hint(screen).evaluate((el) => Number((el as HTMLElement).style.opacity));
}

test.describe('gooshe screen', () => {
  test('shows the title, the heading and the strip of square cards right to left in a 175-high band', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.three);
    await expect(screen.locator('ion-title')).toHaveText(gooshes.three.name);
    await expect(screen.getByRole('heading', { name: HEADING })).toBeVisible();
    await expect(cards(screen)).toHaveCount(3);
    await expect(screen.getByRole('button', { name: 'هنرمند 1' })).toBeVisible();

    const band = (await screen.locator('.variant-strip').boundingBox())!;
    expect(band.height).toBe(175);
    // The boxes are in document order, which the comparison of the first two below relies on.
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cards(screen).nth(i).boundingBox())!));
    for (const box of boxes) {
      // 175 less 2 × 20 of padding, less 2 × 6 of the card's margin.
      expect(box.width).toBeCloseTo(123, 0);
      expect(box.height).toBeCloseTo(123, 0);
    }
    // The first card sits at the start (right) side.
    expect(boxes[0]!.x).toBeGreaterThan(boxes[1]!.x);
    await expect(screen.getByRole('button', { name: 'بازگشت' })).toBeVisible();
  });

  test('shows no scroll hint with exactly 3 performances; with 4 it shows until the strip scrolls, fades over the first 40 px and returns at the start', async ({
    page,
  }) => {
    let screen = await openGooshe(page, gooshes.three);
    // Waiting for the cards first gives the absence check its meaning: before they load, the hint
    // would be missing anyway.
    await expect(cards(screen)).toHaveCount(3);
    await expect(hint(screen)).toHaveCount(0);
    await goBack(page);

    screen = await openGooshe(page, gooshes.four);
    await expect(cards(screen)).toHaveCount(4);
    await expect(hint(screen)).toBeVisible();
    expect(await hintOpacity(screen)).toBe(1);
    const band = (await screen.locator('.variant-strip').boundingBox())!;
    const circle = (await hint(screen).boundingBox())!;
    // Measured from the band's left edge, which is the far end of a right-to-left strip, where
    // further cards are hidden.
    expect(circle.x - band.x).toBeCloseTo(10, 0);
    expect(circle.y - band.y).toBeCloseTo(75, 0);
    expect(await hint(screen).evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.2s');

    // Up to 40 px these values follow 1 - offset / 50: 20 gives 0.6 and 40 gives 0.2. Beyond that
    // the hint is gone, so 45 gives 0 rather than 0.1. The last row goes back to the start to show
    // that the hint returns.
    for (const [offset, opacity] of [
      [20, 0.6],
      [40, 0.2],
      [45, 0],
      [0, 1],
    ] as const) {
      await scrollStrip(screen, offset);
      // Polled because scroll events arrive after scrollLeft is set, so the opacity may lag behind
      // the call.
      await expect.poll(() => hintOpacity(screen), `at ${offset} px`).toBeCloseTo(opacity, 5);
    }
  });

  test('a tap on the third card of five opens the player on the third performance with all five in its list', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.five);
    // nth counts from zero, so 2 is the third card and matches the currentIndex of 2 expected
    // below.
    await cards(screen).nth(2).click();
    const player = topPage(page);
    // The player's app bar names the current track.
    await expect(player.locator('ion-title')).toHaveText('هنرمند 3');
    await expect
      .poll(() => page.evaluate(() => window.goosheHarness.playlist()))
      .toEqual({
        titles: ['هنرمند 1', 'هنرمند 2', 'هنرمند 3', 'هنرمند 4', 'هنرمند 5'],
        albums: Array(5).fill(gooshes.five.name),
        currentIndex: 2,
      });
  });

  test('a gooshe with performances and no slides shows the strip and the in-progress text under the divider', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.five);
    await expect(cards(screen)).toHaveCount(5);
    // The adjacent-sibling selector checks the place as well as the text: the message must come
    // directly after the divider.
    const empty = screen.locator('.gooshe-divider + .gooshe-slides-empty');
    await expect(empty).toHaveText(IN_PROGRESS);
    await expect(screen.locator('.lesson-reader')).toHaveCount(0);
  });

  test('a gooshe without performances shows the heading, an empty band and its slides', async ({ page }) => {
    const screen = await openGooshe(page, gooshes.noVariants);
    await expect(screen.getByRole('heading', { name: HEADING })).toBeVisible();
    await expect(cards(screen)).toHaveCount(0);
    expect((await screen.locator('.variant-strip').boundingBox())!.height).toBe(175);
    await expect(screen.locator('.lesson-reader')).toContainText('یک درس');
  });

  test.describe('when a request fails', () => {
    // Each case blocks one collection and leaves the other working, which shows that the two
    // failures are handled differently: one replaces the whole content, the other only the slides
    // area. The trailing ** of a route lets it match URLs with a query string.
    const cases = [
      {
        what: 'the performances: only their message shows, centred, although the slides loaded',
        route: '**/api/collections/GoosheVariant/records**',
        check: async (screen: Locator) => {
          await expect(screen.locator('.gooshe-centred')).toHaveText(GOOSHE_DEFAULT_TEXT);
          await expect(screen.getByRole('heading', { name: HEADING })).toHaveCount(0);
          await expect(screen.locator('.lesson-reader')).toHaveCount(0);
        },
      },
      {
        what: 'the slides: their message shows in the slides area under the strip',
        route: '**/api/collections/slides/records**',
        check: async (screen: Locator) => {
          await expect(screen.locator('.gooshe-divider + .gooshe-slides-failure')).toHaveText(
            SLIDE_DEFAULT_TEXT,
          );
          await expect(cards(screen)).toHaveCount(3);
        },
      },
    ];
    for (const { what, route, check } of cases) {
      test(`for ${what}`, async ({ page }) => {
        // Must be in place before openGooshe, or the request could succeed before the route
        // exists.
        await page.route(route, (r) => r.abort('internetdisconnected'));
        await check(await openGooshe(page, gooshes.three));
      });
    }
  });

  test('shows a centred progress indicator while loading', async ({ page }) => {
    let release!: () => void;
    // The executor runs synchronously, so release is assigned by the time this line ends; that is
    // what makes the definite assignment above hold.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/collections/GoosheVariant/records**', async (r) => {
      // Keeps the performances request pending until release is called, so the loading state lasts
      // as long as the checks need.
      await held;
      await r.continue();
    });
    const screen = await openGooshe(page, gooshes.three);
    const indicator = screen.getByRole('progressbar');
    await expect(indicator).toBeVisible();
    const box = (await indicator.boundingBox())!;
    const content = (await screen.locator('ion-content').boundingBox())!;
    // Compares centres with the content area rather than the viewport, since the title bar takes
    // part of the height.
    expect(Math.abs(box.x + box.width / 2 - (content.x + content.width / 2))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - (content.y + content.height / 2))).toBeLessThan(2);
    release();
    await expect(cards(screen)).toHaveCount(3);
  });

  test('pull-to-refresh loads the gooshe again from the server, past the cache', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/collections/GoosheVariant/records')) requests.push(r.url());
    });
    const screen = await openGooshe(page, gooshes.three);
    await expect(cards(screen)).toHaveCount(3);
    // The baseline for the refresh: one request from opening, so a second one can only come from
    // the pull.
    expect(requests).toHaveLength(1);

    await pullDown(page, screen.locator('.gooshe-heading'));
    // An answer from the cache would send nothing and leave the count at 1.
    await expect.poll(() => requests.length).toBe(2);
    await expect(cards(screen)).toHaveCount(3);
    await expect(screen.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  });

  test('screenshots at 360x800: the strip over a text, an image and a video slide', async ({ page }) => {
    // Made inside the test because it alone needs all three slide types; it joins the shared
    // catalogue.
    const gooshe = await catalogue.gooshe({
      name: 'درآمد',
      variants: 5,
      slides: [
        {
          type: 'text',
          content: [
            '# درآمد :musical_note:',
            'آغاز دستگاه شور؛ رنگ اصلی دستگاه و فرود آن را در منطقهٔ بم می‌شنویم.',
            '## گام شور',
            '- **پایه:** سل',
            '- **ربع‌پرده:** لا کرن',
            '',
            '| درجه | نت | فاصله (سنت) |',
            '|---|---|---|',
            '| ۱ | سل | ۰ |',
            '| ۲ | لا کرن | ۱۵۰ |',
            '| ۳ | سی بمل | ۳۰۰ |',
          ].join('\n'),
        },
        { type: 'image', content: 'نقش گره در کاشی‌کاری؛ تکرار یک الگو، چون تکرار یک جمله در درآمد.' },
        { type: 'video', content: 'ارتعاش یک سیم: هر زخمه موجی می‌سازد که آرام‌آرام خاموش می‌شود.' },
      ],
    });
    // Set before opening so that the screen is laid out at this size from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    const screen = await openGooshe(page, gooshe);
    // Waits for fonts and for all five cards to report loaded, then half a second more for
    // movement that has no state to wait on. It does not cover the slide, so each slide's own
    // ready state is awaited before calling it.
    const settle = async () => {
      await page.evaluate(() => document.fonts.ready);
      await expect(screen.locator('.variant-card.is-loaded')).toHaveCount(5);
      await page.waitForTimeout(500);
    };
    await expect(screen.locator('.markdown-view table')).toBeVisible();
    await settle();
    await page.screenshot({ path: screenshotPath('gooshe-text') });
    await screen.getByTestId('next-slide').click();
    await expect(screen.locator('.picture-block[data-state="loaded"]')).toBeVisible();
    await settle();
    await page.screenshot({ path: screenshotPath('gooshe-image') });
    await screen.getByTestId('next-slide').click();
    await expect(screen.locator('.video-block[data-phase="ready"]')).toBeVisible();
    await settle();
    await page.screenshot({ path: screenshotPath('gooshe-video') });
  });

  test('has no serious or critical accessibility violations', async ({ page }) => {
    const screen = await openGooshe(page, gooshes.four);
    // Waits for the slide text so that the scan covers the filled screen and not its loading
    // state.
    await expect(screen.locator('.lesson-reader')).toContainText('یک درس');
    // Limits the scan to the last page in the navigation stack, the one on top, leaving out pages
    // kept beneath it.
    await expectNoSeriousViolations(page, 'gooshe screen', { include: 'ion-nav > .ion-page:last-child' });
  });
});

/**
 * Drags with the mouse from the top centre of the given element, which must be visible to have a
 * box.
 */
async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y);
  await page.mouse.down();
  // Moves in 25 steps of 10 px, 250 px in all, so that the refresher sees a gradual pull instead
  // of one jump; the release afterwards ends the gesture.
  for (let dy = 10; dy <= 250; dy += 10) await page.mouse.move(x, box.y + dy);
  await page.mouse.up();
}
