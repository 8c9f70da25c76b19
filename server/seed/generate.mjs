#!/usr/bin/env node
// Builds the demo catalogue from nothing but code: synthesised audio, drawn pictures and rendered clips, written to
// server/seed/catalogue.json and server/seed/media/, plus the app's own pictures under src/assets/images/.
// Every random choice comes from a generator seeded by a text key, so a second run writes the same bytes.
//
//   node server/seed/generate.mjs
//
// The lesson clips need ffmpeg (libvpx). Without it the clips already in media/ are kept as they are.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toPng, toWebp, hsl } from './lib/art.mjs';
import { encodeMp3, readMp3 } from './lib/mp3.mjs';
import {
  appPictures,
  dastgahCover,
  namedPictures,
  performancePicture,
  scaleLadder,
} from './lib/pictures.mjs';
import { rng, seedId } from './lib/prng.mjs';
import { composePhrase, master, renderPhrase, SAMPLE_RATE } from './lib/synth.mjs';
import { haveFfmpeg, makeVideo } from './lib/video.mjs';
import {
  accidentalNames,
  dastgahs,
  familyNames,
  firstNames,
  instruments,
  letterCents,
  letterNames,
} from './radif.mjs';

/**
 * Builds the demo catalogue in one pass, from the tables in radif.mjs to finished media files and
 * a JSON index. main clears the media folder, draws the pictures, then takes each dastgah in turn:
 * its cover, gooshes, tracks, clips, performances and lesson slides. Media goes through putMedia
 * or, for kept lesson clips, straight into the written map, which later becomes the media index
 * and the size total. Random streams are keyed by text, and draws within one stream depend on
 * their order, so adding or moving a draw changes everything drawn after it from that stream.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const mediaDir = join(here, 'media');
const assetsDir = join(root, 'src', 'assets', 'images');

/**
 * Part of the key of every random stream here, so changing it redraws the catalogue. The keys
 * passed to seedId leave it out.
 */
const SEED = 'sorvana-demo-v1';
const KBPS = 48;
/** The committed output must stay below this. */
export const BUDGET_BYTES = 20 * 1024 * 1024;

const written = new Map(); // media path (relative to server/seed) → bytes
/**
 * Writes one file, records its size and hash, and returns the relative path that catalogue records
 * store. The duplicate check comes before the write, so a repeated name stops the run instead of
 * replacing a file that other records already point to.
 */
function putMedia(name, bytes, extra = {}) {
  const rel = `media/${name}`;
  if (written.has(rel)) throw new Error(`media file written twice: ${rel}`);
  writeFileSync(join(here, rel), bytes);
  written.set(rel, {
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    ...extra,
  });
  return rel;
}

/**
 * Only digits are replaced, so 204 becomes ۲۰۴ while a sign or decimal point stays as it is.
 */
const faDigits = (n) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
/**
 * Indexed by a gooshe's position in its dastgah, so a ninth gooshe would need another word here.
 */
const ordinals = ['نخست', 'دوم', 'سوم', 'چهارم', 'پنجم', 'ششم', 'هفتم', 'هشتم'];

/** Persian note name of each degree, spelled on consecutive letters from the tonic. */
function spellScale(mode) {
  // Each degree takes the next letter, and the accidental is whatever distance remains between
  // that letter and the wanted pitch. With a tonic on letter 5, degree index 3 gives 5 + 3 = 8, so
  // it uses letter 1 and adds 1200 cents for the octave crossed.
  const base = letterCents[mode.tonic.letter] + mode.tonic.cents;
  return mode.scale.map((cents, i) => {
    const letter = (mode.tonic.letter + i) % 7;
    const wraps = mode.tonic.letter + i >= 7 ? 1200 : 0;
    const offset = base + cents - (letterCents[letter] + wraps);
    const accidental = accidentalNames.get(offset);
    // An unlisted offset stops the run, since the note would otherwise be misnamed. A natural note
    // has an entry too, but a falsy one, and gets the bare letter.
    if (accidental === undefined) throw new Error(`cannot spell ${cents} cents on ${letterNames[letter]}`);
    return accidental ? `${letterNames[letter]} ${accidental}` : letterNames[letter];
  });
}

/** The tonic in the octave a tar plays most in (about 130 to 260 Hz). */
function tonicHz(mode) {
  // Starts from middle C, raises it by the tonic's cents and halves until it fits. 900 cents gives
  // about 440 Hz, which becomes 220; 0 cents stays at 261.63, just under the limit.
  let hz = 261.63 * 2 ** ((letterCents[mode.tonic.letter] + mode.tonic.cents) / 1200);
  while (hz > 262) hz /= 2;
  return hz;
}

/** Where each gooshe's melody sits: the opening on the mode's shahed, later gooshes climbing towards the peak (owj). */
function goosheFocus(mode, index, count) {
  // Focus is a scale degree counted from the shahed. With seven gooshes the offsets are 0, 1, 2,
  // 3, 4, 5 and then 1; with four they are 0, 1, 5, 1. Math.max keeps the divisor at 1 or more for
  // short lists.
  if (index === 0) return mode.shahed;
  if (index === count - 1) return mode.shahed + 1; // the closing gooshe leads back down
  return mode.shahed + Math.round(1 + (index - 1) * (4 / Math.max(1, count - 3)));
}

/** Renders phrases (each { focus, rest, seconds }) end to end; every phrase fills a whole number of seconds. */
function renderPhrases(rand, mode, hz, plan, timbre) {
  const parts = [];
  const bounds = [];
  let at = 0;
  for (const p of plan) {
    const phrase = composePhrase(rand, {
      focus: p.focus,
      rest: p.rest,
      seconds: p.seconds,
      beat: timbre.beat,
    });
    // Leaves at least 0.9 s after the phrase for the sound to fade, then rounds up: a length of
    // 6.3 becomes 7.2 and then 8. Whole seconds keep the bounds integers, as the segment records
    // require.
    const seconds = Math.ceil(phrase.length + 0.9);
    parts.push(renderPhrase(rand, mode, hz, phrase, seconds, timbre));
    bounds.push({ start: at, end: at + seconds });
    at += seconds;
  }
  return { samples: master(parts), bounds, seconds: at };
}

/**
 * The encoded file is read back so that the index stores the length of the real MP3, rounded to
 * hundredths, and not the planned one.
 */
function audio(name, rendered) {
  const mp3 = encodeMp3(rendered.samples, SAMPLE_RATE, KBPS);
  const info = readMp3(mp3);
  return putMedia(name, mp3, { seconds: Number(info.seconds.toFixed(2)) });
}

const moods = [
  'در وزن آزاد و با درنگ بر فرودها',
  'با مضراب‌های سبک و روشن',
  'با ریزهای بلند و حالتی آرام',
  'با تکیه بر اوج و بازگشتی نرم',
  'ساده و سنجیده، برای شنیدن و تقلید',
  'با تحریرهای کوتاه و پرتحرک',
];

/**
 * Fisher–Yates on a copy: the roster is shuffled again for each gooshe and must keep its own
 * order, or one gooshe's result would depend on those before it.
 */
function shuffle(rand, list) {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand.next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A fixed company of invented performers, each with one instrument, drawn once. */
function makeRoster() {
  const rand = rng(`${SEED}:roster`);
  const roster = [];
  const used = new Set();
  // Repeated names are drawn again, so the two name lists must offer at least 24 different pairs
  // or this loop would not end.
  while (roster.length < 24) {
    const name = `${rand.pick(firstNames)} ${rand.pick(familyNames)}`;
    if (used.has(name)) continue;
    used.add(name);
    roster.push({ name, instrument: rand.pick(instruments) });
  }
  return roster;
}

function textSlide(d, g, index, scaleNames, mode, instrument) {
  const rows = scaleNames
    .map((note, i) => `| ${faDigits(i + 1)} | ${note} | ${faDigits(mode.scale[i])} |`)
    .join('\n');
  // Quarter tones are recognised by the words کرن and سری in the spelled note names, so the
  // wording in accidentalNames has to keep them.
  const quarters = scaleNames.filter((n) => n.includes('کرن') || n.includes('سری'));
  const quarterLine = quarters.length
    ? `- **ربع‌پرده‌ها:** ${quarters.join('، ')}`
    : '- **ربع‌پرده‌ها:** در این گام ربع‌پرده‌ای نیست';
  // The empty strings become blank lines, which Markdown needs between a paragraph, a list and a
  // table. Headings, list, table and shortcode together make this the rich slide that the
  // catalogue test looks for.
  return [
    `# ${g.name} :musical_note:`,
    '',
    g.description,
    '',
    `## ${g.name} در ${d.name}`,
    '',
    `- **دستگاه یا آواز:** ${d.name}`,
    `- **جایگاه:** گوشهٔ ${ordinals[index]} از ${faDigits(d.gooshes.length)} گوشهٔ این فهرست`,
    quarterLine,
    `- **سازی برای شنیدن:** ${instrument}`,
    '',
    `## گام ${d.name}`,
    '',
    '| درجه | نت | فاصله از پایه (سنت) |',
    '|---|---|---|',
    rows,
  ].join('\n');
}

function practiceSlide(g) {
  return [
    `## تمرین :headphones:`,
    '',
    `1. قطعه‌های این گوشه را چند بار با دقت گوش کنید.`,
    `2. نت پایان هر جمله را پیدا کنید و با صدای خود بخوانید.`,
    `3. یک جملهٔ کوتاه در ${g.name} بسازید و با اجرای استاد بسنجید.`,
    '',
    '- [x] شنیدن درآمد دستگاه',
    `- [ ] شنیدن اجراهای ${g.name}`,
    '',
    '> گوش، نخستین ساز هر نوازنده است. :notes:',
  ].join('\n');
}

/**
 * The caption describes the yellow columns and small triangles of the ladder picture, so its
 * wording has to change along with that drawing.
 */
function ladderCaption(d, scaleNames) {
  const quarters = scaleNames.filter((n) => n.includes('کرن') || n.includes('سری'));
  const detail = quarters.length
    ? `ستون‌های زرد با مثلث کوچک، درجه‌هایی‌اند که ربع‌پرده از پرده‌های معمول فاصله دارند: ${quarters.join('، ')}.`
    : 'در این گام ربع‌پرده‌ای نیست و همهٔ ستون‌ها هم‌رنگ‌اند.';
  return `**نردبان فاصله‌های ${d.name}** — بلندی هر ستون فاصلهٔ آن درجه از نت پایه است. ${detail}`;
}

/**
 * Keyed by clip kind; the same two keys are used in lessonVideos and where main picks a slide's
 * clip.
 */
const videoCaptions = {
  string: 'ارتعاش یک سیم زخمه‌ای: هر زخمه موجی می‌سازد که آرام‌آرام خاموش می‌شود. صدای ساز از همین لرزش است.',
  girih:
    'ساخته شدن یک ستارهٔ ده‌پر، از نقش‌های گره که در کاشی‌کاری ایرانی فراوان است؛ مانند گوشه‌ها، لایه‌به‌لایه.',
};

async function lessonVideos() {
  // Four seconds at 300 kbps is nominally about 150 KB, well below the 400 KB that the catalogue
  // test allows per clip.
  const opts = { width: 480, height: 270, fps: 20, seconds: 4, kbps: 300 };
  const out = {};
  const ffmpeg = haveFfmpeg();
  for (const kind of ['string', 'girih']) {
    const name = `lesson_${kind}.webm`;
    if (ffmpeg) {
      out[kind] = putMedia(name, await makeVideo(kind, opts));
    } else if (existsSync(join(mediaDir, name))) {
      console.warn(`ffmpeg not found: keeping the existing ${name}`);
      const bytes = readFileSync(join(mediaDir, name));
      // The kept clip is already on disk, so it is entered in the map directly. Without this entry
      // it would be missing from the media index and the size total.
      written.set(`media/${name}`, {
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      out[kind] = `media/${name}`;
    } else {
      throw new Error('ffmpeg (with libvpx) is needed to render the lesson clips: apt-get install -y ffmpeg');
    }
  }
  return out;
}

async function main() {
  const started = Date.now();
  mkdirSync(mediaDir, { recursive: true });
  mkdirSync(assetsDir, { recursive: true });
  // These names must match the ones lessonVideos builds; without ffmpeg, a clip not listed here
  // would be deleted just before it is needed.
  const preserved = new Set(haveFfmpeg() ? [] : ['lesson_string.webm', 'lesson_girih.webm']);
  // Clears the results of earlier runs, so a renamed or dropped item leaves no stray file. It has
  // to happen before the first putMedia call.
  for (const f of readdirSync(mediaDir)) if (!preserved.has(f)) rmSync(join(mediaDir, f));

  // the app's own pictures
  const assetSizes = {};
  // The extension picks the encoder. These files bypass putMedia, so they are in neither the media
  // index nor the size budget.
  for (const [name, draw] of Object.entries(appPictures)) {
    const bytes = name.endsWith('.png') ? await toPng(draw()) : await toWebp(draw(), 70);
    writeFileSync(join(assetsDir, name), bytes);
    assetSizes[name] = bytes.length;
  }

  const catalogue = {
    format: 1,
    seed: SEED,
    files: [],
    Dastgah: [],
    Gooshe: [],
    tracks: [],
    trackDetails: [],
    GoosheVariant: [],
    slides: [],
    media: {},
  };

  for (const [name, draw] of Object.entries(namedPictures)) {
    const pic = draw();
    const file = putMedia(`files_${name}.webp`, await toWebp(pic.svg, 70, { alpha: pic.alpha }));
    catalogue.files.push({ id: seedId(`files:${name}`), name, files: file });
  }

  const videos = await lessonVideos();
  const roster = makeRoster();
  // The colour set and the running count span all the modes, which keeps gooshe colours distinct
  // across the whole catalogue.
  const usedColours = new Set();
  let goosheCount = 0;

  for (const [di, d] of dastgahs.entries()) {
    // Each dastgah has its own stream, so an extra draw in one leaves the others alone. Within a
    // dastgah the timbre, tracks and clips share it, and their order matters.
    const rand = rng(`${SEED}:dastgah:${d.slug}`);
    // Spreads the modes evenly round the colour wheel: with twelve, index 3 gets 90 degrees.
    const hue = (di * 360) / dastgahs.length;
    const mode = d;
    const hz = tonicHz(mode);
    const scaleNames = spellScale(mode);
    const timbre = {
      beat: rand.range(0.42, 0.55),
      brightness: rand.range(0.55, 0.8),
      decay: rand.range(0.993, 0.997),
    };

    const cover = putMedia(
      `cover_${d.slug}.webp`,
      await toWebp(dastgahCover(rng(`${SEED}:cover:${d.slug}`), hue), 70),
    );
    const coverId = seedId(`files:cover:${d.slug}`);
    catalogue.files.push({ id: coverId, name: `dastgah-${d.slug}`, files: cover });

    const dastgahId = seedId(`dastgah:${d.slug}`);
    // The image refers to a files record by id, unlike performance and slide pictures, which hold
    // a media path.
    catalogue.Dastgah.push({
      id: dastgahId,
      name: d.name,
      description: d.description,
      image: { fileOf: coverId },
      sort_number: di + 1,
    });

    const gooshes = d.gooshes.map(([name, description], gi) => {
      let colour;
      let tries = 0;
      // Steps of 137.508 degrees, the golden angle, keep neighbouring hues apart: 0, 137.5, 275,
      // then 52.5. Saturation cycles through 0.5, 0.6 and 0.7, lightness from 0.38 to 0.44. If the
      // rounded colour is already taken, the next step is tried.
      do {
        const h = ((goosheCount + tries) * 137.508) % 360;
        colour = hsl(
          h,
          0.5 + (0.2 * ((goosheCount + tries) % 3)) / 2,
          0.38 + (0.06 * ((goosheCount + tries) % 4)) / 3,
        );
        tries += 1;
      } while (usedColours.has(colour));
      usedColours.add(colour);
      goosheCount += 1;
      const record = {
        id: seedId(`gooshe:${d.slug}:${gi}`),
        name,
        description,
        color: colour,
        dastgah_id: dastgahId,
        sort_number: gi + 1,
      };
      catalogue.Gooshe.push(record);
      // Index and focus are added to a copy, so later steps can use them without their ending up
      // in the catalogue.
      return { ...record, index: gi, focus: goosheFocus(mode, gi, d.gooshes.length) };
    });

    // tracks: each walks through a run of gooshes, one labelled segment per gooshe, and ends in the mode's cadence
    const trackCount = di === 0 ? 4 : rand.int(2, 3);
    for (let ti = 0; ti < trackCount; ti++) {
      // Modes with only two tracks have no improvisation. The first mode has four tracks, so the
      // catalogue holds at least one track without segments.
      const free = ti === trackCount - 1 && trackCount >= 3; // an improvisation, left without segments
      const id = seedId(`track:${d.slug}:${ti}`);
      let plan;
      let labels = [];
      if (free) {
        // Three phrases near the shahed; the last one comes to rest on the mode's ist, as the
        // other tracks do.
        plan = [0, 1, 2].map((k) => ({
          focus: mode.shahed + rand.int(0, 3),
          rest: k === 2 ? mode.ist : mode.shahed,
          seconds: rand.int(6, 9),
        }));
      } else {
        const size = Math.min(gooshes.length, rand.int(2, 4) + (ti % 2));
        // The modulo keeps the run inside the list. With seven gooshes, size 3 and ti = 1, it is 2
        // % 5 = 2, so the run covers indexes 2 to 4; when the run takes the whole list, it starts
        // at 0.
        const first = (ti * 2) % (gooshes.length - size + 1);
        const run = gooshes.slice(first, first + size);
        labels = run.map((g) => g.name);
        // Plan and labels come from the same run and share indexes. Inner phrases rest one degree
        // below their focus, and the last closes on the ist.
        plan = run.map((g, k) => ({
          focus: g.focus,
          rest: k === run.length - 1 ? mode.ist : g.focus - 1,
          seconds: rand.int(5, 9),
        }));
      }
      let rendered = renderPhrases(rand, mode, hz, plan, timbre);
      // keep within 20 to 60 seconds: stretch short tracks by lengthening their phrases, or drop segments
      for (let grow = 1; rendered.seconds < 20; grow += 1) {
        // Each round lengthens the original phrases, not the previous attempt: with three phrases,
        // grow = 2 asks for six more seconds in all. Every attempt also advances the dastgah's
        // stream.
        rendered = renderPhrases(
          rand,
          mode,
          hz,
          plan.map((p) => ({ ...p, seconds: p.seconds + grow })),
          timbre,
        );
      }
      // Drops the last phrase with its label and gives the new last phrase the closing rest, so
      // the cadence survives the cut. It stops at two phrases, the fewest a segmented track may
      // have.
      while (rendered.seconds > 60 && plan.length > 2) {
        plan = plan.slice(0, -1);
        labels = labels.slice(0, plan.length);
        plan[plan.length - 1].rest = mode.ist;
        rendered = renderPhrases(rand, mode, hz, plan, timbre);
      }
      const file = audio(`track_${d.slug}_${ti + 1}.mp3`, rendered);
      // Built after any trimming, so the title and description name only gooshes that are still
      // heard.
      const name = free ? `بداهه‌نوازی در ${d.name}` : `از ${labels[0]} تا ${labels[labels.length - 1]}`;
      const description = free
        ? `<p>جمله‌هایی آزاد در ${d.name}، بی‌ترتیب گوشه‌ها، برای آشنا شدن گوش با رنگ این دستگاه.</p>`
        : `<p>سیری در ${d.name} با سازی زخمه‌ای: ${labels.join('، ')}.</p><p>هر گوشه با فرودی کوتاه به گوشهٔ بعد می‌رسد.</p>`;
      catalogue.tracks.push({ id, name, description, order: ti + 1, track: file, dastgah_id: dastgahId });
      // Each label takes the bounds of the phrase with the same index. An improvisation has no
      // labels and so writes no segments.
      labels.forEach((label, k) => {
        const b = rendered.bounds[k];
        catalogue.trackDetails.push({
          id: seedId(`segment:${d.slug}:${ti}:${k}`),
          track_id: id,
          start: b.start,
          end: b.end,
          label,
        });
      });
    }

    // short clips for the performances, low, middle and high in the mode; each performance reuses the one nearest
    // its gooshe, which keeps the audio within the size budget
    const clipFocus = [mode.shahed, mode.shahed + 2, mode.shahed + 4];
    const clips = [];
    // Each clip is two phrases, the first ending just below its focus and the second on the ist.
    for (const [ci, focus] of clipFocus.entries()) {
      const plan = [
        { focus, rest: focus - 1, seconds: rand.int(4, 5) },
        { focus, rest: mode.ist, seconds: rand.int(3, 4) },
      ];
      clips.push(audio(`clip_${d.slug}_${ci + 1}.mp3`, renderPhrases(rand, mode, hz, plan, timbre)));
    }

    // Drawn once per mode and shared by the picture slides of all its gooshes.
    const ladder = putMedia(
      `scale_${d.slug}.webp`,
      await toWebp(
        scaleLadder(mode, letterCents[mode.tonic.letter] + mode.tonic.cents, hsl(hue, 0.5, 0.45)),
        72,
      ),
    );

    for (const g of gooshes) {
      // Gooshes draw different numbers of values, so each has its own stream and a change to one
      // does not disturb its neighbours.
      const grand = rng(`${SEED}:gooshe:${d.slug}:${g.index}`);
      // performances: usually a few; the opening gooshe of each of the first modes gets a full set
      const count = g.index === 0 && di < 4 ? 5 : grand.weighted([2, 3, 3, 2, 1.2, 0.8]);
      // Taking the front of a shuffled list means no performer appears twice in one gooshe. A
      // count of 0 gives an empty list.
      const artists = shuffle(grand, roster).slice(0, count);
      // Finds the index of the closest clip focus. On a tie the strict comparison keeps the lower
      // one: for focuses 3, 5 and 7, a gooshe at 4 gets index 0.
      const nearest = clipFocus.reduce(
        (best, f, i) => (Math.abs(f - g.focus) < Math.abs(clipFocus[best] - g.focus) ? i : best),
        0,
      );
      for (const [vi, artist] of artists.entries()) {
        const image = putMedia(
          `perf_${d.slug}_${g.index + 1}_${vi + 1}.webp`,
          await toWebp(performancePicture(rng(`${SEED}:picture:${d.slug}:${g.index}:${vi}`), g.color), 68),
        );
        // The first performance gets the nearest clip and later ones rotate: from nearest = 1 the
        // indexes run 1, 2, 0, 1, 2.
        catalogue.GoosheVariant.push({
          id: seedId(`variant:${d.slug}:${g.index}:${vi}`),
          name: artist.name,
          discription: `اجرای ${g.name} با ${artist.instrument}، ${grand.pick(moods)}.`,
          image,
          track: clips[(nearest + vi) % clips.length],
          gooshe_id: g.id,
        });
      }

      // lessons: the opening gooshe always has one; about a quarter of the others have none yet
      if (g.index > 0 && grand.chance(0.25)) continue;
      const slides = [
        {
          type: 'text',
          content: textSlide(d, g, g.index, scaleNames, mode, grand.pick(instruments)),
          media: null,
        },
        { type: 'image', content: ladderCaption(d, scaleNames), media: ladder },
      ];
      if (g.index === 0 || grand.chance(0.3)) {
        // Alternates the two clips by position: the opening gooshe of the first mode shows string,
        // that of the second girih.
        const kind = (di + g.index) % 2 ? 'girih' : 'string';
        slides.push({ type: 'video', content: videoCaptions[kind], media: videos[kind] });
      }
      if (grand.chance(0.5)) slides.push({ type: 'text', content: practiceSlide(g), media: null });
      // Numbered once the list is complete, so order has no gaps when optional slides are left
      // out. The ids also come from the position, so a slide inserted in the middle shifts the ids
      // after it.
      slides.forEach((s, si) =>
        catalogue.slides.push({
          id: seedId(`slide:${d.slug}:${g.index}:${si}`),
          gooshe_id: g.id,
          ...s,
          order: si + 1,
        }),
      );
    }
  }

  // Sorted by path, so the index does not depend on the order in which files were produced.
  catalogue.media = Object.fromEntries([...written.entries()].sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(join(here, 'catalogue.json'), JSON.stringify(catalogue, null, 2) + '\n');

  const mediaBytes = [...written.values()].reduce((s, m) => s + m.bytes, 0);
  const total = mediaBytes + statSync(join(here, 'catalogue.json')).size;
  const byKind = {};
  for (const [rel, m] of written) {
    // Groups by the file name up to its first underscore, so media/perf_x_1_1.webp counts as perf.
    // New media names need such a prefix to be reported sensibly.
    const kind = rel.split('/')[1].split('_')[0];
    byKind[kind] = (byKind[kind] ?? 0) + m.bytes;
  }
  const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `catalogue: ${catalogue.Dastgah.length} dastgahs, ${catalogue.Gooshe.length} gooshes, ${catalogue.tracks.length} tracks, ` +
      `${catalogue.trackDetails.length} segments, ${catalogue.GoosheVariant.length} performances, ${catalogue.slides.length} slides, ` +
      `${catalogue.files.length} pictures in files`,
  );
  console.log(
    `media by kind: ${Object.entries(byKind)
      .map(([k, v]) => `${k} ${mb(v)}`)
      .join(', ')}`,
  );
  console.log(
    `app pictures: ${Object.entries(assetSizes)
      .map(([k, v]) => `${k} ${(v / 1024).toFixed(0)} KB`)
      .join(', ')}`,
  );
  console.log(
    `server/seed total: ${mb(total)} (budget ${mb(BUDGET_BYTES)}), in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Checked last because the total includes the finished JSON file. A run over budget therefore
  // fails with its output already on disk.
  if (total > BUDGET_BYTES) throw new Error('the demo catalogue is over its size budget');
}

// Runs whenever the module is loaded, so importing BUDGET_BYTES from elsewhere would also start a
// full build.
await main();
