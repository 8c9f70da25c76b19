import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, readBuildSettings, readWebAppSettings } from './build-settings.ts';
import { webAppPlugins } from './web-app-plugins.ts';

/** A component module of Ionic's core or of its icons, each defining one custom element when it is used. */
const IONIC_COMPONENT_MODULE =
  /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[\w-]+\.js$/;

/**
 * Element definitions that @ionic/react imports at load, whether its components are rendered or not, and that the
 * first screen must not wait for: those of its tabs and router outlet and ionicons' icon with the runtime it brings,
 * which the app never renders (it navigates with ion-nav and draws its icons from its icon font; the toolkit's own
 * components draw theirs with a copy of their own); those of the back button and the refresher, which
 * `src/ui/later-elements.tsx` defines after the first screen; and those of the modal and the button, which
 * `src/app/dialog-view.tsx` defines with the first dialog. Through @ionic/react the first of these would render
 * elements without behaviour; ESLint keeps them out of the app's code.
 */
const DEFINED_ELSEWHERE =
  /^(@ionic\/core\/components\/ion-(tabs|tab|tab-bar|tab-button|router-outlet|back-button|buttons|refresher|refresher-content|modal|button)|ionicons\/components\/ion-icon)\.js$/;
const IONIC_REACT = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

function ionicBindingsPlugin(): Plugin {
  const stub = fileURLToPath(new URL('./src/ui/ionic-unrendered-element.ts', import.meta.url));
  return {
    name: 'sorvana-ionic-bindings',
    enforce: 'pre',
    resolveId(source, importer) {
      return importer && IONIC_REACT.test(importer) && DEFINED_ELSEWHERE.test(source) ? stub : null;
    },
  };
}

/**
 * The page's first script imports the app's own chunk only once it knows the first page; a preload link lets the
 * chunk and what it imports arrive meanwhile.
 */
function preloadAppPlugin(): Plugin {
  let base = '/';
  return {
    name: 'sorvana-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const app = Object.values(bundle ?? {}).find(
          (chunk) => chunk.type === 'chunk' && /[\\/]src[\\/]main\.tsx$/.test(chunk.facadeModuleId ?? ''),
        );
        if (app?.type !== 'chunk') return;
        const entries = new Set(
          Object.values(bundle ?? {}).flatMap((chunk) =>
            chunk.type === 'chunk' && chunk.isEntry ? [chunk.fileName] : [],
          ),
        );
        return [app.fileName, ...app.imports.filter((file) => !entries.has(file))].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

function cspPlugin(policy: string): Plugin {
  return {
    name: 'sorvana-csp',
    transformIndexHtml(html) {
      return html.replace('%SORVANA_CSP%', policy);
    },
  };
}

const webApp = (mode: string) =>
  readWebAppSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });

export default defineConfig(({ command, mode }) => {
  const settings = readBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [
      react(),
      ionicBindingsPlugin(),
      preloadAppPlugin(),
      cspPlugin(contentSecurityPolicy({ ...settings, ...webApp(mode) }, command)),
      ...webAppPlugins(webApp(mode)),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    define: {
      __BACKEND_ORIGIN__: JSON.stringify(settings.backendOrigin),
      __ANNOUNCEMENT_RECORD_ID__: JSON.stringify(settings.announcementRecordId),
      __LINK_SETTINGS__: JSON.stringify(settings.links),
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1' },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
      // The Android app copies dist/ whole; maps would ship megabytes nobody reads on a phone.
      sourcemap: false,
      // The markdown renderer with its emoji table is one large chunk, loaded only by the lesson reader.
      chunkSizeWarningLimit: 600,
      rolldownOptions: {
        treeshake: {
          // @ionic/react defines every component at import unless the component modules may be dropped: its
          // wrappers are marked pure, but the package does not declare itself free of side effects.
          moduleSideEffects: (id: string) => (IONIC_COMPONENT_MODULE.test(id) ? false : undefined),
        },
      },
    },
  };
});
