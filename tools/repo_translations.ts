/*
 * Loads from disk what the translation check compares: the source texts and the parsed translation
 * files. Paths start at the folder above this one, so the working directory has no effect.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SourceFile, TranslationFiles } from './translation_check';

const root = path.resolve(import.meta.dirname, '..');

/** The app's code under src/, tests and benchmarks aside. */
export function readAppSources(dir = path.join(root, 'src')): SourceFile[] {
  const sources: SourceFile[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sources.push(...readAppSources(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name)) {
      // The path is relative to the repository, as it ends up in the detail of a "missing"
      // problem.
      sources.push({ path: path.relative(root, full), text: fs.readFileSync(full, 'utf8') });
    }
  }
  return sources;
}

/** Every translation file of the repository, folder by folder and language by language. */
export function readTranslationFiles(
  folders: readonly string[],
  languages: readonly string[],
): TranslationFiles {
  const files: Record<string, Record<string, Record<string, unknown>>> = {};
  for (const folder of folders) {
    files[folder] = {};
    for (const language of languages) {
      const file = path.join(root, 'assets', 'translations', folder, `${language}.json`);
      // An absent file leaves its language unset, which `checkTranslations` reports as one missing
      // file; malformed JSON throws here instead.
      if (fs.existsSync(file)) files[folder][language] = JSON.parse(fs.readFileSync(file, 'utf8'));
    }
  }
  return files;
}
