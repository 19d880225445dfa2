import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress.ts';
import { appShellWorker } from './tools/app_shell_worker.ts';
import { devBackend } from './tools/dev_backend.ts';
import { firstScreenHints } from './tools/first_screen_hints.ts';

export default defineConfig({
  plugins: [
    react(),
    // A first visit opens the splash and the welcome screen: their code, English texts (always
    // loaded, under any language) and the bold face come side by side with the entry.
    firstScreenHints({
      screens: ['src/account/splash_view.tsx', 'src/account/welcome_view.tsx'],
      assets: [/assets\/translations\/[^/]+\/en\.json$/, /lato-latin-700-normal\.woff2$/],
    }),
    appShellWorker(),
    precompress(),
    devBackend(),
  ],
  // Source maps are written for the operator (crash reports) but not named in the scripts, and
  // the server never hands them out.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
