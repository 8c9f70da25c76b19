import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, readBuildSettings, readWebAppSettings } from './build-settings.ts';
import { webAppPlugins } from './web-app-plugins.ts';

/** A component module of Ionic's core or of its icons, each defining one custom element when it is used. */
const IONIC_COMPONENT_MODULE =
  /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]ion-[\w-]+\.js$/;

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
