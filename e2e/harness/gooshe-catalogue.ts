// Test-side helpers of the gooshe screen and lesson reader browser tests: records created for a test file under a
// dastgah of its own (deleting the dastgah deletes everything below it), and the harness page driven from the test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type PocketBase from 'pocketbase';
import { signInWithSms, superuserClient } from '../../tests/support/clients';
import type { BackendAddresses } from '../../tests/support/backend';

const root = join(import.meta.dirname, '..', '..');
const file = (path: string, type: string) =>
  new File([readFileSync(join(root, path))], path.split('/').at(-1)!, { type });

/** Media of the demo catalogue and of the test fixture. */
export const media = {
  cover: (name: string) => file(`server/seed/media/cover_${name}.webp`, 'image/webp'),
  /** A four-second 16:9 video. */
  video: () => file('server/seed/media/lesson_string.webm', 'video/webm'),
  tone: () => file('tests/support/media/tone.mp3', 'audio/mpeg'),
};

const COVERS = ['shur', 'mahur', 'nava', 'homayun', 'dashti', 'abuata', 'afshari', 'chahargah'];

export interface SlideSpec {
  type: 'text' | 'image' | 'video';
  content: string;
  /** Image slides get a cover picture and video slides the video unless this is false. */
  media?: boolean;
}

export interface GoosheSpec {
  name: string;
  /** Performances, each with a cover picture and the tone track. */
  variants?: number;
  slides?: SlideSpec[];
}

/** The `Gooshe` record as the screen takes it. */
export interface GoosheRecord {
  id: string;
  name: string;
  description: string;
  color: string;
}

export function backend(): BackendAddresses {
  const raw = process.env.SORVANA_E2E_BACKEND;
  if (!raw) throw new Error('SORVANA_E2E_BACKEND is not set: run through the Playwright global set-up');
  return JSON.parse(raw) as BackendAddresses;
}

/** Gooshes made for one test file, all under one dastgah that `remove` deletes with everything below it. */
export class StudyCatalogue {
  private sort = 0;

  private constructor(
    private readonly pb: PocketBase,
    private readonly dastgahId: string,
  ) {}

  static async create(label: string): Promise<StudyCatalogue> {
    const pb = await superuserClient(backend());
    const dastgah = await pb.collection('Dastgah').create({
      name: `آزمون ${label}`,
      description: '',
      image: '',
      sort_number: 1000,
    });
    return new StudyCatalogue(pb, dastgah.id);
  }

  async gooshe({ name, variants = 0, slides = [] }: GoosheSpec): Promise<GoosheRecord> {
    const record = await this.pb.collection('Gooshe').create({
      name,
      description: `دربارهٔ ${name}`,
      color: '#1E88E5',
      dastgah_id: this.dastgahId,
      sort_number: ++this.sort,
    });
    for (let n = 1; n <= variants; n += 1) {
      await this.pb.collection('GoosheVariant').create({
        name: `هنرمند ${n}`,
        discription: `اجرای ${n}`,
        image: media.cover(COVERS[(n - 1) % COVERS.length]!),
        track: media.tone(),
        gooshe_id: record.id,
      });
    }
    for (const [order, slide] of slides.entries()) {
      const attached = slide.media !== false && slide.type !== 'text';
      await this.pb.collection('slides').create({
        gooshe_id: record.id,
        type: slide.type,
        content: slide.content,
        order: order + 1,
        ...(attached
          ? { media: slide.type === 'video' ? media.video() : media.cover(COVERS[order % 8]!) }
          : {}),
      });
    }
    return { id: record.id, name, description: String(record.description), color: String(record.color) };
  }

  async remove(): Promise<void> {
    await this.pb.collection('Dastgah').delete(this.dastgahId);
  }
}

/** A fresh signed-in user's token, for the harness. */
export async function userToken(): Promise<string> {
  return (await signInWithSms(backend())).token;
}

/** Loads the harness page and starts it signed in. */
export async function startHarness(page: Page, token: string): Promise<void> {
  await page.goto(new URL('e2e/harness/gooshe.html', process.env.SORVANA_E2E_HARNESS_URL).href);
  await page.waitForFunction(() => window.goosheHarness !== undefined);
  await page.evaluate((t) => window.goosheHarness.start(t), token);
}

/** The page on top of the navigator. */
export const topPage = (page: Page): Locator => page.locator('ion-nav > .ion-page').last();

/** Pushes the gooshe screen, waits for the navigator's transition and answers its page. */
export async function openGooshe(page: Page, gooshe: GoosheRecord): Promise<Locator> {
  await page.evaluate((g) => window.goosheHarness.open(g), gooshe);
  const screen = topPage(page);
  await screen.locator('.gooshe-screen-content').waitFor();
  return screen;
}

export async function goBack(page: Page): Promise<void> {
  await page.evaluate(() => window.goosheHarness.back());
}
