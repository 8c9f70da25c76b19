/*
 * Drives the lesson reader in a browser through paging, dots, media, long texts and hostile
 * markup. The gooshes are created once before the tests and shared by them, while the harness is
 * started anew on each test's page. Pages count from 0, and the helpers turn pixels into pages, so
 * a position of 0.4 is four tenths of the way from the first slide to the second. A step that
 * moves the pager is followed by settledOn, which waits until the marked dot and the painted
 * position agree; acting earlier would measure a slide still in motion.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  goBack,
  openGooshe,
  startHarness,
  StudyCatalogue,
  userToken,
  type GoosheRecord,
} from './harness/gooshe-catalogue';

// Each payload records itself in window.__xss if it ever runs.
const PAYLOADS: [string, string][] = [
  ['a script element', '<script>window.__xss.push("script")</script>'],
  ['an error handler on a picture', `<img src="nope.png" onerror="window.__xss.push('onerror')">`],
  ['a click handler', `<b onclick="window.__xss.push('onclick')">پررنگ</b>`],
  ['a focus handler with autofocus', `<input autofocus onfocus="window.__xss.push('onfocus')">`],
  [
    'a toggle handler',
    `<details open ontoggle="window.__xss.push('ontoggle')"><summary>جزئیات</summary>متن</details>`,
  ],
  ['an svg load handler', `<svg onload="window.__xss.push('svg')"><circle r="4"/></svg>`],
  ['a javascript: link in Markdown', '[پیوند یکم](javascript:window.__xss.push("md-link"))'],
  ['a javascript: link in HTML', `<a href="javascript:window.__xss.push('html-link')">پیوند دوم</a>`],
  ['a frame', `<iframe srcdoc="<script>parent.__xss.push('iframe')</script>"></iframe>`],
  ['an embedded object', `<object data="javascript:window.__xss.push('object')"></object>`],
  ['a form', `<form action="javascript:window.__xss.push('form')"><button>ارسال</button></form>`],
  ['a style element', '<style>.markdown-view { display: none }</style>'],
];

/** About 100 KB of lesson: sections of a heading, a paragraph and a task list, the last one numbered 740. */
const LONG_TEXT = Array.from(
  { length: 740 },
  (_, i) =>
    `## بخش ${i + 1}\nدرآمد شور با **رنگ اصلی** دستگاه و فرود آن :musical_note:\n\n- [x] شنیدن بخش ${i + 1}\n`,
).join('\n');

/**
 * Both are filled in beforeAll: the token is used again before each test, and the catalogue is
 * kept so that afterAll can remove it.
 */
let catalogue: StudyCatalogue;
let token: string;
/**
 * Starts empty under a cast, so a key reads as undefined until beforeAll has created that gooshe,
 * whatever the type says.
 */
const gooshes = {} as Record<
  'single' | 'several' | 'many' | 'long' | 'blocks' | 'text' | 'payloads',
  GoosheRecord
>;

test.beforeAll(async () => {
  token = await userToken();
  catalogue = await StudyCatalogue.create('درس');
  gooshes.single = await catalogue.gooshe({
    name: 'تک برگ',
    slides: [{ type: 'text', content: 'تنها برگ' }],
  });
  // Three slides are the fewest that give a first, a middle and a last page, so both ends and a
  // step in each direction can be tried.
  gooshes.several = await catalogue.gooshe({
    name: 'سه برگ',
    slides: ['برگ یکم', 'برگ دوم', 'برگ سوم'].map((content) => ({ type: 'text' as const, content })),
  });
  // The text counts from 1 and the pages from 0: page 29 reads 30.
  gooshes.many = await catalogue.gooshe({
    name: 'سی برگ',
    slides: Array.from({ length: 30 }, (_, i) => ({ type: 'text' as const, content: `برگ ${i + 1}` })),
  });
  // The short second slide gives the test somewhere to go, so that it can leave the long text and
  // come back to it.
  gooshes.long = await catalogue.gooshe({
    name: 'متن بلند',
    slides: [
      { type: 'text', content: LONG_TEXT },
      { type: 'text', content: 'پس از متن بلند' },
    ],
  });
  // Both media slides have empty text on purpose, since the two kinds treat it differently: the
  // picture drops its text area and the video keeps one.
  gooshes.blocks = await catalogue.gooshe({
    name: 'تصویر و ویدیو',
    slides: [
      { type: 'image', content: '' },
      { type: 'video', content: '' },
      { type: 'text', content: 'پس از ویدیو' },
    ],
  });
  // Holds one sample of each thing the style test measures. The capitalised :Smile: is there to
  // stay as typed, next to the lower-case one that becomes an emoji.
  gooshes.text = await catalogue.gooshe({
    name: 'متن',
    slides: [
      {
        type: 'text',
        content: [
          '# سرفصل :musical_note:',
          '## زیرفصل',
          'لبخند :smile: و :Smile: بماند. [پیوند](https://example.com)',
          '- بند یکم',
          '',
          '| درجه | نت |',
          '|---|---|',
          '| ۱ | سل |',
          '| ۲ | لا کرن |',
        ].join('\n'),
      },
    ],
  });
  // Blank lines between the payloads keep them apart as Markdown blocks, so that one does not
  // become part of the paragraph before it.
  gooshes.payloads = await catalogue.gooshe({
    name: 'آزمون امنیت',
    slides: [{ type: 'text', content: PAYLOADS.map(([, html]) => html).join('\n\n') }],
  });
});

// If creating the catalogue failed, the variable is still undefined and there is nothing to
// remove; the optional call keeps that first error from being joined by a second.
test.afterAll(async () => {
  await catalogue?.remove();
});

test.beforeEach(async ({ page }) => {
  await startHarness(page, token);
});

const previous = (screen: Locator) => screen.getByTestId('previous-slide');
const next = (screen: Locator) => screen.getByTestId('next-slide');
/**
 * The moving dot is left out, so the count equals the number of slides.
 */
const dots = (screen: Locator) => screen.locator('.dot-indicator .dot:not(.dot-active)');
/**
 * Finds the page's frame, which is there even while its slide card is not built; look for
 * .slide-card inside it to tell the two apart.
 */
const pageOf = (screen: Locator, n: number) => screen.locator(`.lesson-page[data-page="${n}"]`);

/** The current dot, the moving dot's place in pages, and the pager's painted position in pages. */
function pagerState(screen: Locator) {
  // All three figures are read in one call inside the page. Separate calls would read them at
  // different moments of a move, and they would not match.
  return screen.locator('.lesson-reader').evaluate((reader) => {
    const wrapper = reader.querySelector<HTMLElement>('.swiper-wrapper')!;
    const width = reader.querySelector<HTMLElement>('.lesson-pager')!.clientWidth;
    const transform = getComputedStyle(wrapper).transform;
    // m41 is the sideways shift in pixels. Its sign depends on the reading direction, so only its
    // size is used below: 540 px on a pager 360 px wide is position 1.5.
    const x = transform === 'none' ? 0 : new DOMMatrixReadOnly(transform).m41;
    const all = [...reader.querySelectorAll<HTMLElement>('.dot-indicator .dot:not(.dot-active)')];
    const active = reader.querySelector<HTMLElement>('.dot-active');
    // Dots sit 16 px apart, so an inset of 32px is page 2. Without a marked dot current is -1, and
    // without a moving dot its place is NaN, so neither can pass for page 0.
    return {
      current: all.findIndex((d) => d.dataset.current === 'true'),
      dot: active ? parseFloat(active.style.insetInlineStart) / 16 : NaN,
      position: Math.abs(x) / width,
    };
  });
}

/**
 * Drags across the pager sideways by `dx` pixels (positive: to the right, towards the next slide), at `height` of
 * the pager's height.
 */
async function drag(
  page: Page,
  screen: Locator,
  dx: number,
  { steps = 20, release = true, height = 0.5 } = {},
) {
  const box = (await screen.locator('.lesson-pager').boundingBox())!;
  const y = box.y + box.height * height;
  // Starts 40 px inside the edge the drag moves away from, which leaves it nearly the whole width
  // to travel.
  const x0 = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Fewer steps make a faster swipe: 300 px in 20 steps is 15 px a move, in 3 steps 100 px.
  for (let i = 1; i <= steps; i += 1) await page.mouse.move(x0 + (dx * i) / steps, y);
  // With release off the button stays down, and the caller goes on from the returned start point
  // and has to lift it.
  if (release) await page.mouse.up();
  return { x0, y };
}

/**
 * Passes as soon as both figures match, so it can't show by itself that nothing moved: when the
 * page should stay where it is, wait first and then call this.
 */
async function settledOn(screen: Locator, pageIndex: number) {
  await expect
    .poll(async () => {
      // Rounding to thousandths lets a remainder of a fraction of a pixel count as rest: 0.9997
      // becomes 1, while 0.998 is still moving.
      const s = await pagerState(screen);
      return [s.current, Math.round(s.position * 1000) / 1000];
    })
    .toEqual([pageIndex, pageIndex]);
}

/** CSS's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), at time fraction `x`. */
function easeInOut(x: number): number {
  // One coordinate of a cubic Bézier curve that runs from 0 to 1, with p1 and p2 as its inner
  // control points. It serves for time with 0.42 and 0.58, and for progress with 0 and 1.
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives time and progress in terms of s, so the s that belongs to time x is searched
  // for by halving. That works because time only rises with s, and 40 halvings leave an error far
  // below what the test can see.
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  // The same s put into the progress curve gives the answer. At x = 0.5 the search ends at s =
  // 0.5, and progress is 0.375 + 0.125 = 0.5, half-way as the symmetry demands.
  return bezier((lo + hi) / 2, 0, 1);
}

test.describe('lesson reader', () => {
  test('a single slide has no dots, no next button and an invisible previous button', async ({ page }) => {
    const screen = await openGooshe(page, gooshes.single);
    // Waiting for the text comes first: a count of 0 would also hold on a page that has not been
    // drawn yet.
    await expect(screen.locator('.lesson-reader')).toContainText('تنها برگ');
    await expect(screen.locator('.dot-indicator')).toHaveCount(0);
    await expect(next(screen)).toHaveCount(0);
    // The previous button is hidden by opacity and stays in the page, unlike the next button,
    // which is absent.
    await expect(previous(screen)).toHaveCSS('opacity', '0');
  });

  test('the buttons move one slide over 400 ms, easing in and out, with the dots following; the ends stay put', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.several);
    await expect(dots(screen)).toHaveCount(3);
    await expect(previous(screen)).toHaveCSS('opacity', '0');
    await expect(next(screen)).toBeVisible();
    // Read once without polling, so the checks above must already have waited for the reader to be
    // drawn.
    expect(await pagerState(screen)).toEqual({ current: 0, dot: 0, position: 0 });
    // The next slide lies to the left of the current one.
    const first = (await pageOf(screen, 0).boundingBox())!;
    const second = (await pageOf(screen, 1).boundingBox())!;
    expect(second.x).toBeLessThan(first.x);
    // Only the pages in view are built.
    await expect(pageOf(screen, 1).locator('.slide-card')).toHaveCount(0);

    // The click and the sampling run together inside the page. Driven from the test, each reading
    // would cost a round trip and too few would fall within the 400 ms.
    const samples = await screen.locator('.lesson-reader').evaluate(async (reader) => {
      const wrapper = reader.querySelector<HTMLElement>('.swiper-wrapper')!;
      const width = reader.querySelector<HTMLElement>('.lesson-pager')!.clientWidth;
      const active = reader.querySelector<HTMLElement>('.dot-active')!;
      const all = [...reader.querySelectorAll<HTMLElement>('.dot-indicator .dot:not(.dot-active)')];
      const out: { t: number; position: number; dot: number; current: number }[] = [];
      const start = performance.now();
      reader.querySelector<HTMLButtonElement>('[data-testid="next-slide"]')!.click();
      await new Promise<void>((resolve) => {
        const tick = () => {
          const t = performance.now() - start;
          const x = new DOMMatrixReadOnly(getComputedStyle(wrapper).transform).m41;
          out.push({
            t,
            position: Math.abs(x) / width,
            dot: parseFloat(active.style.insetInlineStart) / 16,
            current: all.findIndex((d) => d.dataset.current === 'true'),
          });
          // Sampling goes on for 300 ms after the move should end, so that the rest position is
          // recorded too.
          if (t < 700) requestAnimationFrame(tick);
          else resolve();
        };
        requestAnimationFrame(tick);
      });
      return out;
    });
    // The first sample forced the style that started the transition: times count from it.
    const t0 = samples[0]!.t;
    // If the first frame came 16 ms after the click, a sample taken at 216 ms counts as 200 ms,
    // the middle of the move.
    const timed = samples.map((sample) => ({ ...sample, t: sample.t - t0 }));
    const moving = timed.filter((sample) => sample.t > 0 && sample.t < 400);
    // Guards the loop below, which would pass without checking anything if no frames had been
    // caught.
    expect(moving.length).toBeGreaterThan(5);
    for (const sample of moving) {
      // At 200 ms the curve is at 0.5, so a position between 0.42 and 0.58 passes.
      expect(Math.abs(sample.position - easeInOut(sample.t / 400)), `at ${sample.t} ms`).toBeLessThan(0.08);
      // Drawn one frame after it is read, the dot may trail by a frame's worth of movement.
      expect(Math.abs(sample.dot - sample.position)).toBeLessThan(0.15);
      // Between 0.35 and 0.65 the switch may be a frame early or late, so the marked dot is
      // checked only outside that band.
      if (Math.abs(sample.position - 0.5) > 0.15) expect(sample.current).toBe(sample.position < 0.5 ? 0 : 1);
    }
    // Slower than a linear move at the start, then at rest once the 400 ms are over.
    const early = moving.filter((sample) => sample.t > 40 && sample.t < 140);
    // At 100 ms a linear move would be at 0.25 and the limit is 0.22; the eased curve is only at
    // about 0.13.
    expect(early.every((sample) => sample.position < sample.t / 400 - 0.03)).toBe(true);
    // Leaves 60 ms after the nominal end for late frames.
    expect(timed.filter((sample) => sample.t > 460).every((sample) => sample.position > 0.999)).toBe(true);
    await settledOn(screen, 1);
    await expect(previous(screen)).toHaveCSS('opacity', '1');
    // The page just left is taken down again, so the number of built cards does not grow as the
    // reader moves on.
    await expect(pageOf(screen, 0).locator('.slide-card')).toHaveCount(0);

    await next(screen).click();
    await settledOn(screen, 2);
    // On the last slide the next button stays visible, and the click below has to leave the page
    // where it is.
    await expect(next(screen)).toBeVisible();
    await next(screen).click();
    // settledOn would pass at once here, as the reader is already on page 2. The wait is longer
    // than a whole move, so a wrong one would show.
    await page.waitForTimeout(500);
    await settledOn(screen, 2);
    await expect(pageOf(screen, 2)).toContainText('برگ سوم');

    await previous(screen).click();
    await settledOn(screen, 1);
  });

  test('with 30 slides on a narrow phone the dots fit between both buttons, the current dot always in sight', async ({
    page,
  }) => {
    // The test makes 29 moves and waits for each to settle, so it is given a full minute.
    test.setTimeout(60_000);
    // Set before the gooshe is opened, so the reader is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 800 });
    const screen = await openGooshe(page, gooshes.many);
    await expect(screen.locator('.lesson-reader')).toContainText('برگ 1');
    // The boxes are measured in a single call, so they belong to the same layout and can be
    // compared with one another.
    const layout = () =>
      screen.locator('.lesson-reader-nav').evaluate((nav) => {
        const box = (el: Element | null) => el!.getBoundingClientRect();
        // Relies on document order: the previous button comes first, then the next button.
        const [before, after] = [...nav.querySelectorAll('.lesson-reader-step')].map(box);
        return {
          nav: box(nav),
          before: before!,
          after: after!,
          window: box(nav.querySelector('.dot-window')),
          active: box(nav.querySelector('.dot-active')),
        };
      });
    // Half a pixel of slack, because layout boxes may have fractional edges.
    const expectInside = (inner: DOMRect, outer: DOMRect) => {
      expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5);
      expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5);
    };
    const check = async () => {
      const l = await layout();
      expectInside(l.after, l.nav);
      expectInside(l.before, l.nav);
      // Right to left: previous, then the dots, then next.
      expect(l.window.right).toBeLessThanOrEqual(l.before.left);
      expect(l.window.left).toBeGreaterThanOrEqual(l.after.right);
      // Thirty dots at 16 px each need 480 px, more than the 360 px screen, so the row has to
      // shift behind its window to keep the current dot in sight.
      expectInside(l.active, l.window);
    };
    await check();
    // Each move settles before the next click, so 29 clicks end on page 29 and none falls into a
    // move still running.
    for (let slide = 1; slide < 30; slide += 1) {
      await next(screen).click();
      await settledOn(screen, slide);
    }
    await expect(pageOf(screen, 29)).toContainText('برگ 30');
    await check();
    // A step back from the end checks that the dot stays in sight when the row is moved the other
    // way.
    await previous(screen).click();
    await settledOn(screen, 28);
    await check();
  });

  test('draws a 100 KB text in full with its task boxes named, and moves on from it like any slide', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.long);
    const first = pageOf(screen, 0);
    // The last heading stands for the end of the text. Building this much can take a while, so it
    // gets 20 seconds before the counts are checked.
    await expect(first.getByRole('heading', { name: 'بخش 740' })).toBeAttached({ timeout: 20_000 });
    await expect(first.locator('h2')).toHaveCount(740);
    await expect(first.getByRole('checkbox', { name: 'شنیدن بخش 740' })).toBeChecked();
    // Parsed off the page's thread: the worker is still there, not stopped for a failure.
    expect(page.workers().map((w) => w.url())).toEqual(
      expect.arrayContaining([expect.stringContaining('lesson-text-worker')]),
    );
    await next(screen).click();
    await settledOn(screen, 1);
    await expect(pageOf(screen, 1)).toContainText('پس از متن بلند');
    await previous(screen).click();
    await settledOn(screen, 0);
    // Coming back has to show the whole text again, not only the part near the top.
    await expect(pageOf(screen, 0).locator('h2')).toHaveCount(740);
  });

  test('a swipe moves one page, the current slide switching half-way while the finger is still down', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.several);
    await expect(dots(screen)).toHaveCount(3);
    const width = (await screen.locator('.lesson-pager').boundingBox())!.width;

    // The button is kept down, so the pager stays under the finger at 0.4 and can be examined
    // there.
    const { x0, y } = await drag(page, screen, width * 0.4, { release: false });
    await expect.poll(async () => (await pagerState(screen)).position).toBeCloseTo(0.4, 1);
    // Still short of half-way, so the first slide remains the current one.
    expect((await pagerState(screen)).current).toBe(0);
    // Both pages show in part, so both are built.
    await expect(pageOf(screen, 1)).toContainText('برگ دوم');
    // Continues the same drag from 0.4 to 0.6 of the width in ten moves, measured from its
    // original start; starting from the present point would make the pager jump.
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(x0 + width * (0.4 + (0.2 * i) / 10), y);
    await expect.poll(async () => (await pagerState(screen)).current).toBe(1);
    // One snapshot serves both checks, so the pager and the dot are compared at the same moment.
    const held = await pagerState(screen);
    expect(held.position).toBeCloseTo(0.6, 1);
    expect(held.dot).toBeCloseTo(0.6, 1);
    await page.mouse.up();
    await settledOn(screen, 1);

    // A quick swipe across most of the width moves one page too, no more; past the last page nothing moves.
    await drag(page, screen, width * 0.9, { steps: 3 });
    await settledOn(screen, 2);
    await drag(page, screen, width * 0.9, { steps: 3 });
    // The reader is on the last page already, so only a wait can show that the swipe did not carry
    // it elsewhere.
    await page.waitForTimeout(500);
    await settledOn(screen, 2);
    await drag(page, screen, -width * 0.9, { steps: 3 });
    await settledOn(screen, 1);
  });

  test('an image slide with empty text shows only its picture; a video slide with empty text keeps an empty text area', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.blocks);
    const imageCard = pageOf(screen, 0).locator('.slide-card-content');
    const picture = imageCard.locator('img.picture-block-image');
    await expect(picture).toBeVisible();
    // Loaded under the page's Content-Security-Policy.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toHaveCSS('border-radius', '15px');
    // The picture fills the card's width to within half a pixel.
    expect((await picture.boundingBox())!.width).toBeCloseTo((await imageCard.boundingBox())!.width, 0);
    // The full list of children is compared, so an empty text area left under the picture would
    // fail here.
    expect(await imageCard.evaluate((el) => [...el.children].map((c) => c.className))).toEqual([
      'picture-block',
    ]);

    await next(screen).click();
    await settledOn(screen, 1);
    const videoCard = pageOf(screen, 1).locator('.slide-card-content');
    // Waiting for the ready phase comes first because the list of children below is read only
    // once.
    await expect(videoCard.locator('.video-block')).toHaveAttribute('data-phase', 'ready');
    expect(await videoCard.evaluate((el) => [...el.children].map((c) => c.className))).toEqual([
      'video-block',
      'slide-gap',
      'markdown-view',
    ]);
    await expect(videoCard.locator('.slide-gap')).toHaveCSS('height', '12px');
    await expect(videoCard.locator('.markdown-view')).toHaveText('');
  });

  test('the video plays with the standard controls, and stops and lets go of its media when swiped away or closed', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.blocks);
    await next(screen).click();
    await settledOn(screen, 1);
    const box = pageOf(screen, 1).locator('.video-block');
    await expect(box).toHaveAttribute('data-phase', 'ready');
    await expect(box).toHaveCSS('height', '280px');
    await expect(box).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const video = box.locator('video');
    // The film's own proportions and those of the box it is drawn in are both rounded to
    // hundredths: 16 by 9 gives 1.78. Equal figures mean that the element fits the film without
    // bars.
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        controls: v.controls,
        list: v.getAttribute('controlsList'),
        ratio: Math.round((v.videoWidth / v.videoHeight) * 100) / 100,
        shownRatio: Math.round((v.clientWidth / v.clientHeight) * 100) / 100,
      })),
    ).toEqual({ controls: true, list: 'nodownload noremoteplayback', ratio: 1.78, shownRatio: 1.78 });

    await video.evaluate((v: HTMLVideoElement) => v.play());
    // Playback has to be seen moving, since a video that is stuck would also report that it is not
    // paused.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5);
    // A tap on the box brings the controls back, and leaves them on.
    await box.click({ position: { x: 20, y: 20 } });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);

    // A drag along the control bar is the seek bar's, not the pager's.
    const bar = (await video.boundingBox())!;
    // Twenty pixels above the lower edge of the video, where the browser draws its control bar.
    const barY = bar.y + bar.height - 20;
    await page.mouse.move(bar.x + 30, barY);
    await page.mouse.down();
    // Goes 200 px to the right, the direction that leads to the next slide, so the pager would
    // follow if the drag reached it.
    for (let i = 1; i <= 10; i += 1) await page.mouse.move(bar.x + 30 + i * 20, barY);
    await page.mouse.up();
    await page.waitForTimeout(300);
    await settledOn(screen, 1);

    // A handle keeps hold of this very element. A locator searches again on each use and would
    // find nothing once the video has been taken out of the page.
    const swiped = await video.elementHandle();
    // Below the video, over its empty text area.
    const width = (await screen.locator('.lesson-pager').boundingBox())!.width;
    await drag(page, screen, width * 0.7, { steps: 5, height: 0.85 });
    await settledOn(screen, 2);
    await expect(pageOf(screen, 1).locator('video')).toHaveCount(0);
    // Being removed from the page is not enough: a detached video can go on playing and loading,
    // so it must also be paused and have lost its source.
    expect(
      await swiped!.evaluate((v: HTMLVideoElement) => ({
        paused: v.paused,
        src: v.getAttribute('src'),
        empty: v.networkState === HTMLMediaElement.NETWORK_EMPTY || v.currentSrc === '',
        connected: v.isConnected,
      })),
    ).toEqual({ paused: true, src: null, empty: true, connected: false });

    // Back on its page the video starts again from the beginning; closing the screen stops it too.
    await previous(screen).click();
    await settledOn(screen, 1);
    const again = pageOf(screen, 1).locator('video');
    await expect(pageOf(screen, 1).locator('.video-block')).toHaveAttribute('data-phase', 'ready');
    // Read before play is called, so it shows that the earlier position was not carried over.
    expect(await again.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);
    await again.evaluate((v: HTMLVideoElement) => v.play());
    await expect.poll(() => again.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.2);
    // Taken before the screen closes, for the same reason as above: afterwards only the handle
    // still reaches the element.
    const closed = await again.elementHandle();
    await goBack(page);
    expect(
      await closed!.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, src: v.getAttribute('src') })),
    ).toEqual({ paused: true, src: null });
  });

  test('renders Markdown right to left with the text styles, emoji shortcodes, tables and inert links', async ({
    page,
  }) => {
    const screen = await openGooshe(page, gooshes.text);
    const view = screen.locator('.markdown-view');
    // Waits for the drawn text, and shows that shortcodes are matched by case.
    await expect(view).toContainText('لبخند 😄 و :Smile: بماند.');
    await expect(view.locator('h1')).toHaveText('سرفصل 🎵');
    await expect(view.locator('tbody tr')).toHaveCount(2);
    await expect(view.locator('tbody tr').nth(1).locator('td')).toHaveText(['۲', 'لا کرن']);
    await expect(view).toHaveCSS('direction', 'rtl');

    // Gives the first font family without its quotes, the size and the line height of the first
    // match, or of one of its pseudo-elements when that is named.
    const style = (selector: string, pseudo?: string) =>
      view
        .locator(selector)
        .first()
        .evaluate((el, p) => {
          const s = getComputedStyle(el, p);
          return [s.fontFamily.split(',')[0]!.replace(/["']/g, ''), s.fontSize, s.lineHeight];
        }, pseudo);
    expect(await style('h1')).toEqual(['sb', '22px', '44px']);
    expect(await style('h2')).toEqual(['sb', '18px', '36px']);
    expect(await style('p')).toEqual(['sm', '15px', '23.4px']);
    expect(await style('td')).toEqual(['sm', '15px', '23.4px']);
    // Only the marker's size is compared; it is set apart from the 15px of the text beside it.
    expect((await style('li', '::marker'))[1]).toBe('16px');
    await expect(view).toHaveCSS('user-select', 'text');

    const link = view.getByRole('link', { name: 'پیوند' });
    await expect(link).toBeVisible();
    const before = page.url();
    // The link says it is disabled, so the click has to skip Playwright's wait for an enabled element.
    await link.click({ force: true });
    // Gives a navigation time to begin; checked straight after the click, the address would be
    // unchanged either way.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    // The address alone would miss a screen pushed inside the app, so the pages in the navigator
    // are counted as well.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('runs none of the script, event-handler and javascript: payloads in a lesson text', async ({
    page,
  }) => {
    // The list has to exist before the lesson opens. Without it a payload that ran would fail on
    // push and leave no trace.
    await page.evaluate(() => ((window as unknown as { __xss: string[] }).__xss = []));
    const dialogs: string[] = [];
    // Once a listener is set, each dialog must be answered or the page hangs, so it is noted and
    // then dismissed.
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
    const screen = await openGooshe(page, gooshes.payloads);
    const view = screen.locator('.markdown-view');
    // This link stands past the middle of the payloads, so its text shows that the lesson has been
    // rendered and the checks below don't look at an empty view.
    await expect(view).toContainText('پیوند دوم');
    await expect(view).toBeVisible();

    // Clicking gives the click, focus and toggle payloads their chance to run. The click is forced
    // because some of these elements may be disabled or covered.
    for (const target of await view.locator('a, b, button, summary, input').all()) {
      await target.click({ force: true });
    }
    // Leaves time for handlers that fire late, such as the one for a picture that fails to load.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __xss: string[] }).__xss)).toEqual([]);
    expect(dialogs).toEqual([]);

    // Looks at the markup itself, which also catches a handler or address that is present but was
    // not set off by the clicks.
    const found = await view.evaluate((root) => {
      const all = [...root.querySelectorAll('*')];
      return {
        elements: [...new Set(all.map((el) => el.localName))].filter((name) =>
          ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'style', 'svg'].includes(name),
        ),
        handlers: all.flatMap((el) =>
          [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
        ),
        scriptUrls: all.flatMap((el) =>
          [...el.attributes]
            .filter((a) => /^\s*javascript:/i.test(a.value))
            .map((a) => `${el.localName}[${a.name}]`),
        ),
      };
    });
    // The lists hold names, not just counts, so a failure tells which element or attribute got
    // through.
    expect(found).toEqual({ elements: [], handlers: [], scriptUrls: [] });
  });
});
