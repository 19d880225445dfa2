/** The model packs that ship with the app, read by their asset path. */

// Inside a function, so scripts run outside the bundler can import this file and read the packs
// from disk with their own reader.
const packUrls = () =>
  import.meta.glob<string>('../../../assets/packages/posts_package/assets/models/**/*.zip', {
    query: '?url',
    import: 'default',
    eager: true,
  });

/** Reads an asset's bytes; fails when the asset is missing. */
export type AssetReader = (path: string) => Promise<Uint8Array>;

export const bundledAssets: AssetReader = async (path) => {
  const url = packUrls()['../../../assets/' + path];
  if (!url) throw new Error(`No asset ${path}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Asset ${path}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};
