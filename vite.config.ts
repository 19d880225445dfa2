import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress.ts';
import { appShellWorker } from './tools/app_shell_worker.ts';
import { devBackend } from './tools/dev_backend.ts';
import { firstScreenHints } from './tools/first_screen_hints.ts';
import { DEFAULT_APP, sessionStorageKey } from './src/platform/backend/stored_session.ts';

export default defineConfig({
  plugins: [
    react(),
    // A first visit opens the splash and the welcome screen: their code, the English texts of the
    // folders they read (always loaded, under any language; the start-up names the same folders)
    // and the bold face come side by side with the entry.
    firstScreenHints(
      {
        screens: ['src/account/splash_view.tsx', 'src/account/welcome_view.tsx'],
        assets: [/assets\/translations\/(global|daro_app)\/en\.json$/, /lato-latin-700-normal\.woff2$/],
      },
      {
        // A returning visitor (a session is stored) goes from the splash to the dashboard.
        storageKey: sessionStorageKey(DEFAULT_APP),
        screens: ['src/app/cloud_layer.ts', 'src/builds/dashboard_view.tsx'],
        assets: [/assets\/translations\/[^/]+\/en\.json$/],
      },
    ),
    appShellWorker(),
    precompress(),
    devBackend(),
  ],
  // Source maps are written for the operator (crash reports) but not named in the scripts, and
  // the server never hands them out.
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    chunkSizeWarningLimit: 2000,
    // Font files stay files: inlined, a face's WOFF fallback (which browsers that take WOFF2 never
    // fetch) would ride in the first screen's style sheet as base64 for everyone.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  server: { host: '127.0.0.1' },
});
