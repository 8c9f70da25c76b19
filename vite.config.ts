import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, readBuildSettings, readWebAppSettings } from './build-settings.ts';
import { webAppPlugins } from './web-app-plugins.ts';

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
    // Ionic's components come as one large chunk; the app loads from the device, not over the network.
    build: { target: 'es2022', assetsInlineLimit: 0, sourcemap: true, chunkSizeWarningLimit: 2500 },
  };
});
