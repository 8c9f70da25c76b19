/*
 * Lints the TypeScript and JavaScript sources and enforces which folder under src may import from
 * which. `zone` turns short folder names into path restrictions, `importDirection` collects them,
 * and the exported config hands them to the import plugin. A second kind of restriction works on
 * module names: it bars some Ionic components everywhere in TypeScript, and HTTP clients and
 * remote sources in the screens.
 */
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports go one way: platform and backend know no screen; catalogue and accounts know backend and platform;
// screens know holders and repositories; app/ alone wires everything together.
// The registry (app/service-locator.ts) is the one file of app/ that every layer may import.
const zone = (target, from, message) => ({
  target: `./src/${target}`,
  from: from.map((f) => `./src/${f}`),
  except: from.includes('app') ? ['./service-locator.ts'] : [],
  message,
});
/**
 * Each entry names a folder and the folders it must not import from; whatever is not listed is
 * allowed. Playback, for instance, may import catalogue and backend but not screens. `platform`
 * and `ui` are in no forbidden list, so every layer may use them. A new folder under src is
 * unrestricted until it gets an entry here and is added to the lists of the layers below it.
 */
const importDirection = [
  zone(
    'platform',
    ['app', 'backend', 'catalogue', 'playback', 'screens', 'accounts', 'announcements'],
    'platform layers know nothing above them',
  ),
  zone(
    'ui',
    ['app', 'backend', 'catalogue', 'playback', 'screens', 'accounts', 'announcements'],
    'shared widgets know no subsystem',
  ),
  zone(
    'backend',
    ['app', 'catalogue', 'playback', 'screens', 'accounts', 'announcements'],
    'backend access knows no screen or subsystem above it',
  ),
  zone(
    'catalogue',
    ['app', 'playback', 'screens', 'accounts', 'announcements'],
    'the catalogue knows only backend and platform',
  ),
  zone(
    'accounts',
    ['app', 'catalogue', 'playback', 'screens'],
    'accounts know backend, platform and announcements',
  ),
  zone(
    'announcements',
    ['app', 'catalogue', 'playback', 'screens', 'accounts'],
    'announcements know backend and platform',
  ),
  zone('playback', ['app', 'screens', 'accounts'], 'playback knows catalogue, backend and platform'),
  zone('screens', ['app'], 'screens are wired by app/, never the reverse'),
];

// Components of @ionic/react whose element definitions the build leaves out of the bindings (see vite.config.ts).
const ionicBindings = {
  name: '@ionic/react',
  importNames: [
    'IonTabs',
    'IonTab',
    'IonTabBar',
    'IonTabButton',
    'IonRouterOutlet',
    'IonIcon',
    'IonBackButton',
    'IonButtons',
    'IonRefresher',
    'IonRefresherContent',
    'useIonToast',
  ],
  message:
    'the first screen is drawn without these: use ToolbarBackButton and PageRefresher (ui/later-elements), useToast (ui/toast); the app has no tabs, router or ionicons',
};

/**
 * Order matters: where several blocks match a file, a later setting of a rule replaces the earlier
 * one, options included. The screens block therefore repeats `ionicBindings`; without it, screens
 * could import those components again. The first block holds nothing but `ignores`, which makes it
 * apply to the whole run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'bundle',
      'node_modules',
      'android',
      '.cache',
      '.data',
      'test-results',
      'playwright-report',
      'server/pb_migrations',
      'server/pb_hooks',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' }, node: true } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'import/no-restricted-paths': ['error', { zones: importDirection }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { paths: [ionicBindings] }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Remote sources and raw HTTP clients stay below the repositories.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ionicBindings],
          patterns: [
            {
              group: ['axios', 'pocketbase'],
              message: 'screens talk to repositories and holders, not to HTTP clients',
            },
            {
              group: ['**/*-remote-source', '@/backend/api-client', '@/backend/record-client'],
              message: 'screens never call a remote source or raw client',
            },
          ],
        },
      ],
    },
  },
);
