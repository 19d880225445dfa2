import type { TranslationAssetReader } from './translations';

// Every translation file becomes a fetched asset of the build (never inlined), so the browser
// loads only the languages it needs and a missing or broken file is a fault at run time that the
// loader can step around.
const urls = import.meta.glob<string>('../../assets/translations/*/*.json', {
  query: '?url&no-inline',
  import: 'default',
  eager: true,
});

const byFile = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [file.replace('../../assets/translations/', ''), url]),
);

/** Reads a translation file of the build over HTTP. */
export const fetchTranslationAsset: TranslationAssetReader = async (folder, language) => {
  const url = byFile.get(`${folder}/${language}.json`);
  if (!url) throw new Error(`no file ${folder}/${language}.json in this build`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
  return response.text();
};
