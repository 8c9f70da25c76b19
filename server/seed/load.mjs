#!/usr/bin/env node
// Loads the demo catalogue (catalogue.json and media/) into a running PocketBase as a superuser, over the REST API.
//
//   node server/seed/load.mjs <pbUrl> <email> <password>
//
// The email and password may instead come from SORVANA_SUPERUSER_EMAIL and SORVANA_SUPERUSER_PASSWORD, which keeps
// the password out of the process list. SORVANA_SEED_PUBLIC_URL sets the origin written into Dastgah.image when the
// app reaches the server under another address than the loader does (an emulator, a proxy).
//
// Running it again converges instead of duplicating: records carry fixed ids, a record is written only where a field
// differs from the catalogue, an uploaded file is recognised by the content hash in its name, and seeded records that
// the catalogue no longer lists are deleted. Records with other ids are never touched.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SEED_ID_PREFIX } from './lib/prng.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Collections in the order their relations need; deletions run the other way. */
export const SEED_COLLECTIONS = [
  'files',
  'Dastgah',
  'Gooshe',
  'tracks',
  'trackDetails',
  'GoosheVariant',
  'slides',
];

const MIME = { '.mp3': 'audio/mpeg', '.webp': 'image/webp', '.png': 'image/png', '.webm': 'video/webm' };

class SeedError extends Error {}

function client(pbUrl) {
  const base = pbUrl.replace(/\/+$/, '');
  let token = '';
  async function call(method, path, body) {
    const headers = token ? { Authorization: token } : {};
    let payload;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let res;
    try {
      res = await fetch(base + path, { method, headers, body: payload });
    } catch (error) {
      throw new SeedError(`${method} ${path}: cannot reach ${base} (${error.cause?.code ?? error.message})`);
    }
    const text = await res.text();
    let json = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: reported below with the status
    }
    if (!res.ok) {
      const fields = json?.data && Object.keys(json.data).length ? ` (${JSON.stringify(json.data)})` : '';
      throw new SeedError(`${method} ${path}: ${res.status} ${json?.message ?? text.slice(0, 200)}${fields}`);
    }
    return json;
  }
  return {
    base,
    call,
    async signIn(email, password) {
      const auth = await call('POST', '/api/collections/_superusers/auth-with-password', {
        identity: email,
        password,
      });
      token = auth.token;
    },
  };
}

/** The name an upload is given: the file's own name plus a digest of its bytes, so a changed file is seen as new. */
function uploadStem(path, sha256) {
  return `${basename(path, extname(path))}_${sha256.slice(0, 12)}`;
}

/** Whether a stored file name is the server's version of that upload (it appends "_" and ten random characters). */
function isStoredUpload(stored, path, sha256) {
  const ext = extname(path);
  const stem = uploadStem(path, sha256);
  return (
    typeof stored === 'string' &&
    stored.startsWith(`${stem}_`) &&
    stored.endsWith(ext) &&
    stored.length === stem.length + 1 + 10 + ext.length
  );
}

function sameValue(want, have) {
  if (want === null || want === undefined)
    return have === null || have === undefined || have === '' || have === 0;
  if (typeof want === 'number') return Number(have) === want;
  return want === have;
}

// One request at a time: the server lists performances in the order they were created, and the app shows them in
// that order, so creation must follow the catalogue.
async function eachInTurn(items, work) {
  for (const item of items) await work(item);
}

async function listAll(api, collection) {
  const found = new Map();
  for (let page = 1; ; page += 1) {
    const res = await api.call(
      'GET',
      `/api/collections/${collection}/records?perPage=500&page=${page}&skipTotal=1`,
    );
    for (const item of res.items) found.set(item.id, item);
    if (res.items.length < 500) return found;
  }
}

function readCatalogue(dir) {
  const catalogue = JSON.parse(readFileSync(join(dir, 'catalogue.json'), 'utf8'));
  if (catalogue.format !== 1) throw new SeedError(`unknown catalogue format ${catalogue.format}`);
  const media = new Map();
  for (const [path, info] of Object.entries(catalogue.media)) {
    const bytes = readFileSync(join(dir, path));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    // a checkout that replaced the media by placeholders (for example large-file pointers) would upload garbage
    if (sha256 !== info.sha256)
      throw new SeedError(`${path} does not match catalogue.json (damaged checkout?)`);
    media.set(path, { bytes, sha256 });
  }
  return { catalogue, media };
}

/**
 * Loads the catalogue in `options.dir` (default: this folder) into the server at `pbUrl`, signing in as the given
 * superuser. Answers, per collection, how many records were created, updated, deleted or left as they were.
 * Throws on the first request the server refuses, with its status and message.
 */
export async function seedCatalogue(pbUrl, { email, password }, options = {}) {
  const { dir = here, log = (line) => console.log(line), publicUrl = pbUrl } = options;
  const { catalogue, media } = readCatalogue(dir);
  const api = client(pbUrl);
  await api.signIn(email, password);
  log(`seeding ${api.base} from ${dir}`);

  const schemas = {};
  for (const name of SEED_COLLECTIONS) schemas[name] = await api.call('GET', `/api/collections/${name}`);
  const stored = new Map(); // id → the record as the server now holds it
  const summary = {};

  const resolve = (value) => {
    if (value && typeof value === 'object' && 'fileOf' in value) {
      const record = stored.get(value.fileOf);
      if (!record) throw new SeedError(`picture ${value.fileOf} is not loaded`);
      const origin = publicUrl.replace(/\/+$/, '');
      return `${origin}/api/files/${record.collectionId}/${record.id}/${record.files}`;
    }
    return value;
  };

  for (const name of SEED_COLLECTIONS) {
    const fileFields = new Set(schemas[name].fields.filter((f) => f.type === 'file').map((f) => f.name));
    const existing = await listAll(api, name);
    const counts = { created: 0, updated: 0, unchanged: 0, deleted: 0 };
    const wanted = catalogue[name];

    await eachInTurn(wanted, async (entry) => {
      const have = existing.get(entry.id);
      const changes = {};
      for (const [field, raw] of Object.entries(entry)) {
        if (field === 'id') continue;
        const value = resolve(raw);
        if (fileFields.has(field)) {
          const current = Array.isArray(have?.[field]) ? have[field][0] : have?.[field];
          if (value === null) {
            if (have && current) changes[field] = null;
          } else if (!have || !isStoredUpload(current, value, media.get(value).sha256)) {
            changes[field] = { upload: value };
          }
        } else if (!have || !sameValue(value, have[field])) {
          changes[field] = value;
        }
      }
      if (have && Object.keys(changes).length === 0) {
        stored.set(entry.id, have);
        counts.unchanged += 1;
        return;
      }
      const body = toBody(have ? changes : { id: entry.id, ...changes }, media);
      const path = `/api/collections/${name}/records`;
      const record = have
        ? await api.call('PATCH', `${path}/${entry.id}`, body)
        : await api.call('POST', path, body);
      stored.set(entry.id, record);
      counts[have ? 'updated' : 'created'] += 1;
    });
    summary[name] = counts;
    log(
      `  ${name.padEnd(14)} ${String(wanted.length).padStart(4)} records: ` +
        `${counts.created} created, ${counts.updated} updated, ${counts.unchanged} unchanged`,
    );
  }

  // prune seeded records the catalogue no longer has, children first
  for (const name of [...SEED_COLLECTIONS].reverse()) {
    const keep = new Set(catalogue[name].map((r) => r.id));
    const existing = await listAll(api, name);
    const stale = [...existing.keys()].filter(
      (id) => id.startsWith(SEED_ID_PREFIX) && id.length === 15 && !keep.has(id),
    );
    await eachInTurn(stale, (id) => api.call('DELETE', `/api/collections/${name}/records/${id}`));
    summary[name].deleted = stale.length;
    if (stale.length) log(`  ${name.padEnd(14)} ${stale.length} seeded records no longer listed: deleted`);
  }
  return summary;
}

/** JSON when no file goes up, multipart otherwise (PocketBase takes both). */
function toBody(fields, media) {
  const uploads = Object.entries(fields).filter(([, v]) => v && typeof v === 'object' && 'upload' in v);
  if (uploads.length === 0) return fields;
  const form = new FormData();
  for (const [field, value] of Object.entries(fields)) {
    if (value && typeof value === 'object' && 'upload' in value) {
      const { bytes, sha256 } = media.get(value.upload);
      const ext = extname(value.upload);
      form.append(
        field,
        new Blob([bytes], { type: MIME[ext] ?? 'application/octet-stream' }),
        uploadStem(value.upload, sha256) + ext,
      );
    } else {
      form.append(field, value === null ? '' : String(value));
    }
  }
  return form;
}

async function cli() {
  const [
    pbUrl,
    email = process.env.SORVANA_SUPERUSER_EMAIL,
    password = process.env.SORVANA_SUPERUSER_PASSWORD,
  ] = process.argv.slice(2);
  if (!pbUrl || !email || !password) {
    console.error('usage: node server/seed/load.mjs <pbUrl> <email> <password>');
    console.error(
      '  (email and password may come from SORVANA_SUPERUSER_EMAIL / SORVANA_SUPERUSER_PASSWORD)',
    );
    process.exit(2);
  }
  try {
    const started = Date.now();
    await seedCatalogue(
      pbUrl,
      { email, password },
      { publicUrl: process.env.SORVANA_SEED_PUBLIC_URL || pbUrl },
    );
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.error(`seeding failed: ${error instanceof SeedError ? error.message : error.stack}`);
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolvePath(process.argv[1])) await cli();
