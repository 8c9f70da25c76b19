// Lists longer than the server's default page of 30, on a server of their own so that the shared fixture stays
// small: every record must arrive, in the server's order, also where sort keys are equal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/backend';
import { signInWithSms, superuserClient } from '../../tests/support/clients';
import { createApiClient, type ApiClient } from '@/backend/api-client';
import { goosheFromServer } from './records/gooshe';
import {
  createDastgahRemoteSource,
  createGoosheRemoteSource,
  createSlideRemoteSource,
  fetchAllPages,
} from './remote-sources';

let backend: TestBackend;
let api: ApiClient;
const created = { dastgahs: [] as string[], gooshes: [] as string[], slides: [] as string[] };
let dastgahId = '';
let goosheId = '';

beforeAll(async () => {
  backend = await startTestBackend({ seed: false });
  const su = await superuserClient(backend);
  // 40 dastgahs with descending sort numbers, so that the server's order is not the creation order.
  for (let i = 0; i < 40; i++) {
    const d = await su.collection('Dastgah').create({ name: `دستگاه ${i}`, sort_number: 100 - i });
    created.dastgahs.unshift(d.id);
  }
  dastgahId = created.dastgahs[0]!;
  // 45 gooshes in groups of equal sort numbers: within a group, the server keeps the creation order.
  for (let i = 0; i < 45; i++) {
    const g = await su
      .collection('Gooshe')
      .create({ name: `گوشه ${i}`, color: '#000000', dastgah_id: dastgahId, sort_number: i % 3 });
    created.gooshes.push(g.id);
  }
  goosheId = created.gooshes[0]!;
  for (let i = 0; i < 35; i++) {
    const s = await su
      .collection('slides')
      .create({ gooshe_id: goosheId, type: 'text', content: `${i}`, order: i });
    created.slides.push(s.id);
  }
  const { token } = await signInWithSms(backend);
  api = createApiClient({ backendOrigin: backend.pbUrl, readAccessToken: async () => token });
}, 120_000);
afterAll(() => backend?.stop());

const byGroup = (ids: string[]) => [0, 1, 2].flatMap((group) => ids.filter((_, i) => i % 3 === group));

describe('lists longer than the default page', () => {
  it('arrive whole and in the server order: dastgahs, gooshes of one dastgah, slides of one gooshe', async () => {
    expect((await createDastgahRemoteSource(api).fetchAll()).map((d) => d.id)).toEqual(created.dastgahs);
    expect((await createGoosheRemoteSource(api).fetchByDastgah(dastgahId)).map((g) => g.id)).toEqual(
      byGroup(created.gooshes),
    );
    expect((await createSlideRemoteSource(api).fetchByGooshe(goosheId)).map((s) => s.id)).toEqual(
      created.slides,
    );
  });

  it('read in small pages give the same list as one page, with equal sort keys across page ends', async () => {
    const query = {
      path: 'collections/Gooshe/records?sort=sort_number,@rowid',
      params: { filter: `dastgah_id="${dastgahId}"` },
      read: goosheFromServer,
      fallback: 'f',
    };
    const paged = await fetchAllPages(api, query, 7);
    expect(paged.map((g) => g.id)).toEqual(byGroup(created.gooshes));
  });

  it('ask for favourites by id in chunks, leaving out what is gone', async () => {
    const wanted = [
      ...created.gooshes.slice(0, 40),
      ...created.gooshes.slice(0, 40).map((id) => `${id.slice(0, -3)}zzz`),
    ];
    // 80 ids plus 130 made-up ones: more than one request's worth.
    const ids = [...wanted, ...Array.from({ length: 130 }, (_, i) => `nosuch${String(i).padStart(9, '0')}`)];
    const found = await createGoosheRemoteSource(api).fetchByIds(ids);
    // All of them came with the first request, so they keep the server's order.
    expect(found.map((g) => g.id)).toEqual(created.gooshes.slice(0, 40));
  });
});
