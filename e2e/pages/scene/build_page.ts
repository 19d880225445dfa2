import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/** Builds the 3D view test page into a fresh temporary folder and returns the folder. */
export async function buildScenePage(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-scene-page-'));
  await build({
    configFile: false,
    root: path.resolve(import.meta.dirname),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return outDir;
}
