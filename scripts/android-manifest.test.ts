// @vitest-environment jsdom
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../capacitor.config';
import { audioServiceConfig } from '../src/playback/app-audio-handler';

/**
 * Attributes are looked up by this namespace, not by the prefix that a manifest happens to bind to
 * it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
// Built from the string form of import.meta.url: jsdom's URL class is not one that node:url accepts.
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoPath = (relative: string) => join(repoRoot, relative);

/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element. The check turns that into a failure that names the file.
 */
function readXml(relative: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(repoPath(relative), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), `${relative} is not well-formed XML`).toHaveLength(0);
  return doc;
}

const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);
const childrenNamed = (parent: Element, tag: string) =>
  Array.from(parent.children).filter((c) => c.tagName === tag);

const MAIN_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const DEBUG_MANIFEST = 'android/app/src/debug/AndroidManifest.xml';

describe('Android manifest', () => {
  // Read while the tests are being collected, so a missing or malformed manifest fails before any
  // test of this block runs.
  const manifest = readXml(MAIN_MANIFEST).documentElement;

  // Only direct children of <manifest> count: Android ignores a <uses-permission> or <queries> nested elsewhere.
  const permissions = childrenNamed(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));

  it.each([
    'INTERNET',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    'WAKE_LOCK',
    'POST_NOTIFICATIONS',
  ])('declares the %s permission', (permission) => {
    expect(permissions).toContain(`android.permission.${permission}`);
  });

  it.each(['https', 'mailto', 'tg'])('lets the app query VIEW handlers for %s links', (scheme) => {
    const intents = childrenNamed(manifest, 'queries').flatMap((q) => childrenNamed(q, 'intent'));
    // The VIEW action and the scheme must sit in the same intent; one intent with the action and
    // another with the scheme do not count.
    const matching = intents.filter(
      (intent) =>
        childrenNamed(intent, 'action').some(
          (a) => androidAttr(a, 'name') === 'android.intent.action.VIEW',
        ) && childrenNamed(intent, 'data').some((d) => androidAttr(d, 'scheme') === scheme),
    );
    expect(matching).not.toHaveLength(0);
  });

  it('holds the permission for every foreground service type that the app or a plugin declares', () => {
    // A plugin update that adds a service type would otherwise crash on startForeground from Android 14 on.
    const settings = readFileSync(repoPath('android/capacitor.settings.gradle'), 'utf8');
    // The capture drops the leading `../`, which leaves a path from the repository root:
    // `../node_modules/x/android` becomes `node_modules/x/android/src/main/AndroidManifest.xml`.
    // Plugins without a manifest there are skipped.
    const pluginManifests = [...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
      .map((m) => `${m[1]!}/src/main/AndroidManifest.xml`)
      .filter((path) => existsSync(repoPath(path)));
    // If the pattern stopped matching the Gradle file, the list would be empty and the test would
    // pass without looking at a single plugin.
    expect(pluginManifests).not.toHaveLength(0);
    // One service may declare several types: `mediaPlayback|dataSync` yields two entries, and a
    // service without the attribute yields none.
    const types = [MAIN_MANIFEST, ...pluginManifests].flatMap((path) =>
      Array.from(readXml(path).getElementsByTagName('service')).flatMap(
        (service) => androidAttr(service, 'foregroundServiceType')?.split('|') ?? [],
      ),
    );
    expect(types).toContain('mediaPlayback');
    for (const type of types) {
      // Puts an underscore before each capital, then uppercases: `mediaPlayback` becomes
      // `media_Playback` and ends as `FOREGROUND_SERVICE_MEDIA_PLAYBACK`.
      const permission = `android.permission.FOREGROUND_SERVICE_${type.replace(/([A-Z])/g, '_$1').toUpperCase()}`;
      expect(permissions).toContain(permission);
    }
  });

  it('plays in its own mediaPlayback service, whose service and control receiver no other app can reach', () => {
    const app = manifest.getElementsByTagName('application')[0]!;
    // Compares the name as written in the manifest, leading dot included, so the fully qualified
    // form of the same class would not be found.
    const named = (tag: string, name: string) =>
      childrenNamed(app, tag).find((el) => androidAttr(el, 'name') === name);
    const service = named('service', '.MediaPlaybackService');
    expect(service && androidAttr(service, 'foregroundServiceType')).toBe('mediaPlayback');
    const receiver = named('receiver', '.MediaPlaybackService$ControlReceiver');
    expect(receiver).toBeDefined();
    // The attribute has to be written out: a missing `exported` reads as null and fails too.
    for (const component of [service!, receiver!]) expect(androidAttr(component, 'exported')).toBe('false');
  });

  it('keeps the activity in portrait', () => {
    const activity = childrenNamed(manifest.getElementsByTagName('application')[0]!, 'activity').find(
      (a) => androidAttr(a, 'name') === '.MainActivity',
    );
    expect(activity && androidAttr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('permits cleartext traffic in debug builds only', () => {
    const mainApp = manifest.getElementsByTagName('application')[0]!;
    // An absent attribute passes here; only an explicit `true` fails. The next check also rules
    // out a network security config, which could permit cleartext on its own.
    expect(androidAttr(mainApp, 'usesCleartextTraffic')).not.toBe('true');
    expect(androidAttr(mainApp, 'networkSecurityConfig')).toBeNull();

    const debugApp = readXml(DEBUG_MANIFEST).getElementsByTagName('application')[0]!;
    const configRef = androidAttr(debugApp, 'networkSecurityConfig');
    expect(configRef).toMatch(/^@xml\//);
    const config = readXml(`android/app/src/debug/res/xml/${configRef!.slice('@xml/'.length)}.xml`);
    const base = config.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
  });
});

describe('Local plugins and resources', () => {
  const javaDir = 'android/app/src/main/java/app/sorvana/radif';
  const mainActivity = readFileSync(repoPath(`${javaDir}/MainActivity.java`), 'utf8');

  // The JavaScript side finds a plugin only by the name in its annotation, and only once the activity registers it.
  it.each([
    { file: 'NonBrowserLinkPlugin', name: 'NonBrowserLink', js: 'src/platform/url-launcher' },
    { file: 'MediaPlaybackPlugin', name: 'MediaPlayback', js: 'src/platform/media-session' },
  ])('registers $file under the name "$name" that the JavaScript side asks for', ({ file, name, js }) => {
    // Three spellings of the name have to agree: the Java annotation, the class registered in the
    // activity, and the JavaScript call.
    const source = readFileSync(repoPath(`${javaDir}/${file}.java`), 'utf8');
    expect(source).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(mainActivity).toContain(`registerPlugin(${file}.class)`);
    const jsDir = repoPath(js);
    const sources = readdirSync(jsDir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => readFileSync(join(jsDir, f), 'utf8'));
    // Expects a type argument and single quotes, as in `registerPlugin<Api>('MediaPlayback')`.
    // Test files are left out above so that a call in one of them cannot satisfy this.
    expect(sources.some((text) => new RegExp(`registerPlugin<[^>]+>\\('${name}'\\)`).test(text))).toBe(true);
  });

  it('has the notification small icon that the audio service is configured with', () => {
    // The setting has the form type/name: `drawable/ic_note` is looked up as
    // `res/drawable/ic_note.xml`. An icon in another format would not be found.
    const [type, name] = audioServiceConfig.androidNotificationIcon.split('/');
    expect(existsSync(repoPath(`android/app/src/main/res/${type}/${name}.xml`))).toBe(true);
  });
});

describe('Capacitor config', () => {
  // An id of nothing but spaces counts as unset and gives the default.
  it.each([
    { env: {}, appId: 'app.sorvana.radif' },
    { env: { SORVANA_APP_ID: '  ' }, appId: 'app.sorvana.radif' },
    { env: { SORVANA_APP_ID: 'app.sorvana.radif.staging' }, appId: 'app.sorvana.radif.staging' },
  ])('takes the app id $appId from $env', ({ env, appId }) => {
    expect(capacitorConfig(env).appId).toBe(appId);
  });

  // In turn: a single segment, a hyphen, a segment that starts with a digit, and an empty segment.
  // The error must name the variable to correct.
  it.each(['sorvana', 'app.sorvana-radif', 'app.1sorvana', 'app..radif'])('refuses the app id %s', (id) => {
    expect(() => capacitorConfig({ SORVANA_APP_ID: id })).toThrow(/SORVANA_APP_ID/);
  });

  it('names the app in Persian, serves it over https and requires WebView 109', () => {
    const config = capacitorConfig({});
    expect(config).toMatchObject({
      appName: 'سوروانا',
      webDir: 'dist',
      server: { androidScheme: 'https' },
      android: { minWebViewVersion: 109 },
    });
  });

  describe('WebView update page', () => {
    // Without an `errorPath` the next path would read `public/undefined`, which is why the first
    // test checks the setting before the file.
    const errorPath = capacitorConfig({}).server?.errorPath;
    // Vite copies public/ into the web dir unchanged, so the page is checked at its source.
    const pagePath = `public/${errorPath}`;

    it('exists where the web build picks it up', () => {
      expect(errorPath).toBeTruthy();
      expect(existsSync(repoPath(pagePath))).toBe(true);
    });

    it('is right to left Persian that names Android System WebView and needs nothing from outside', () => {
      const html = readFileSync(repoPath(pagePath), 'utf8');
      const doc = new DOMParser().parseFromString(html, 'text/html');
      expect(doc.documentElement.getAttribute('dir')).toBe('rtl');
      expect(doc.documentElement.getAttribute('lang')).toBe('fa');
      const text = doc.body.textContent ?? '';
      expect(text).toContain('Android System WebView');
      // The escape is a zero-width non-joiner, so the word spelled with a plain space or joined up
      // does not match.
      expect(text).toContain('به\u200cروز');
      // An old WebView gets this page because the app cannot run there, so it must not depend on loading more.
      expect(doc.querySelectorAll('script, link, img, iframe, object, [src], [href]')).toHaveLength(0);
      // The selector above cannot see what CSS loads, so the raw text is searched for it, inline
      // styles included.
      expect(html).not.toMatch(/url\(|@import/);
    });
  });
});
