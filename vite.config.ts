import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './tools/precompress.ts';
import { appShellWorker } from './tools/app_shell_worker.ts';
import { devBackend } from './tools/dev_backend.ts';

export default defineConfig({
  plugins: [react(), appShellWorker(), precompress(), devBackend()],
  // Source maps are written for the operator (crash reports) but not named in the scripts, and
  // the server never hands them out.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
