/*
 * Checks the preload hints derived from a bundle in two forms: tags for the first screens, and a
 * script that adds links only when a session is stored. The tests build small bundles from fake
 * chunks and assets, pass them with the wanted screens and file patterns, and compare the
 * resulting hints in order. The script is really executed, against fake localStorage and document
 * objects.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { firstScreenTags, sessionHintsScript } from './first_screen_hints';

/**
 * Fills in only some of a chunk's fields, hence the cast through unknown. facadeModuleId carries
 * the source path, which ties a built file name to a screen; viteMetadata lists the styles the
 * chunk pulls in.
 */
const chunk = (
  fileName: string,
  o: { entry?: boolean; source?: string; imports?: string[]; css?: string[] },
) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: o.entry ?? false,
    facadeModuleId: o.source ?? null,
    imports: o.imports ?? [],
    viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;
const asset = (fileName: string, source: string) =>
  ({ type: 'asset', fileName, originalFileNames: [source] }) as unknown as Rollup.OutputAsset;

describe('the first screens’ preload hints', () => {
  it('names the screens’ chunks with what they import, their styles and the named files, never the entry’s', () => {
    const outputs = [
      chunk('assets/index.js', { entry: true, imports: ['assets/vendor.js'] }),
      chunk('assets/vendor.js', {}),
      chunk('assets/splash.js', {
        source: '/app/src/account/splash_view.tsx',
        imports: ['assets/vendor.js', 'assets/shared.js'],
      }),
      chunk('assets/welcome.js', {
        source: '/app/src/account/welcome_view.tsx',
        imports: ['assets/shared.js'],
        css: ['assets/welcome.css'],
      }),
      chunk('assets/shared.js', { source: '/app/src/account/account_services.ts' }),
      chunk('assets/designer.js', { source: '/app/src/rafter_designer/rafter_designer_view.tsx' }),
      asset('assets/en-1.json', '/app/assets/translations/_/en.json'),
      asset('assets/fr-1.json', '/app/assets/translations/_/fr.json'),
      asset('assets/bold.woff2', '/app/node_modules/lato/files/lato-latin-700-normal.woff2'),
    ];
    // Chunks refer to their imports by output file name, so the bundle's keys must be those same
    // names.
    const bundle = Object.fromEntries(outputs.map((o) => [o.fileName, o])) as Rollup.OutputBundle;
    const tags = firstScreenTags(bundle, {
      screens: ['src/account/splash_view.tsx', 'src/account/welcome_view.tsx'],
      assets: [/translations\/[^/]+\/en\.json$/, /lato-latin-700-normal\.woff2$/],
    });
    // vendor.js is absent although splash imports it, because the entry imports it too. shared.js
    // is imported by both screens but appears once, after the first. The designer chunk and
    // fr.json match nothing asked for.
    expect(tags.map((t) => [t.attrs!.rel, t.attrs!.as ?? '', t.attrs!.href])).toEqual([
      ['modulepreload', '', '/assets/splash.js'],
      ['modulepreload', '', '/assets/shared.js'],
      ['modulepreload', '', '/assets/welcome.js'],
      ['preload', 'style', '/assets/welcome.css'],
      ['preload', 'fetch', '/assets/en-1.json'],
      ['preload', 'font', '/assets/bold.woff2'],
    ]);
    // Preloads must be fetched as the app fetches them (CORS mode), or the browser fetches twice.
    expect(tags.every((t) => t.attrs!.crossorigin === true)).toBe(true);
  });

  it("asks for a returning visit's files only when a session is stored", () => {
    const outputs = [
      chunk('assets/index.js', { entry: true, imports: ['assets/vendor.js'] }),
      chunk('assets/vendor.js', {}),
      chunk('assets/cloud.js', {
        source: '/app/src/app/cloud_layer.ts',
        imports: ['assets/vendor.js', 'assets/backend.js'],
      }),
      chunk('assets/backend.js', { source: '/app/src/platform/backend/index.ts' }),
      chunk('assets/welcome.js', { source: '/app/src/account/welcome_view.tsx' }),
      asset('assets/en-2.json', '/app/assets/translations/rb/en.json'),
    ];
    const bundle = Object.fromEntries(outputs.map((o) => [o.fileName, o])) as Rollup.OutputBundle;
    const script = sessionHintsScript(bundle, {
      storageKey: 'session',
      screens: ['src/app/cloud_layer.ts'],
      assets: [/translations\/[^/]+\/en\.json$/],
    });
    // Runs the script against the given storage content and returns the links it added.
    // createElement gives a plain object, so the properties the script sets can be read back
    // directly.
    const run = (stored: Record<string, string>) => {
      const links: Record<string, string>[] = [];
      const document = {
        createElement: () => ({}),
        head: { appendChild: (link: Record<string, string>) => links.push(link) },
      };
      const localStorage = { getItem: (key: string) => stored[key] ?? null };
      // The parameter names shadow the browser globals. The script must therefore be plain
      // JavaScript text, with no script element around it.
      new Function('localStorage', 'document', script)(localStorage, document);
      return links.map((l) => [l.rel, l.as ?? '', l.href, l.crossOrigin]);
    };
    expect(run({})).toEqual([]);
    // An empty '{}' is enough: the key's presence decides, not its content. welcome.js stays out
    // because it is not among the screens, vendor.js because the entry imports it.
    expect(run({ session: '{}' })).toEqual([
      ['modulepreload', '', '/assets/cloud.js', ''],
      ['modulepreload', '', '/assets/backend.js', ''],
      ['preload', 'fetch', '/assets/en-2.json', ''],
    ]);
  });
});
