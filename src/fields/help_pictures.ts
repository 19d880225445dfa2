// The help pictures are the app's own drawings, one file per name; fields name them by the asset
// path they have always had ("assets/images/Help_Images/run_help.jpg"), whatever its extension.
const urls = import.meta.glob<string>('../../assets/images/Help_Images/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

const byName = new Map<string, string>(
  Object.entries(urls).map(([file, url]) => [file.replace(/^.*\//, '').replace(/\.svg$/, ''), url]),
);

/** The picture of a help asset path, or null when the app has no drawing of that name. */
export function helpPictureUrl(imageLink: string): string | null {
  const name = imageLink.replace(/^.*\//, '').replace(/\.[a-z]+$/i, '');
  return byName.get(name) ?? null;
}
