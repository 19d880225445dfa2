import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type Bundle = Rollup.OutputBundle;
type Output = Bundle[string];

export interface FirstScreenFiles {
  /** Source files (ending of the path) of the screens the first visit opens: splash, welcome. */
  readonly screens: readonly string[];
  /** Files the first screen fetches by itself (translations, the bold face): source path patterns. */
  readonly assets: readonly RegExp[];
}

function sourcesOf(output: Output): string[] {
  return output.type === 'chunk' ? [output.facadeModuleId ?? ''] : (output.originalFileNames ?? []);
}

/** One file to fetch ahead: a module, a style sheet, a font or a fetched file. */
interface Hint {
  rel: 'modulepreload' | 'preload';
  as?: 'style' | 'font' | 'fetch';
  href: string;
}

/**
 * The files `files` names (chunks with what they import, their styles, the matching assets), less
 * the entry's own chunks: the page loads them anyway.
 */
function hintsFor(bundle: Bundle, files: FirstScreenFiles): Hint[] {
  const outputs = Object.values(bundle);
  const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  const loaded = new Set<string>(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName) || scripts.has(fileName)) return;
    scripts.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(add);
  };
  for (const output of outputs)
    if (output.type === 'chunk' && files.screens.some((s) => output.facadeModuleId?.endsWith(s)))
      add(output.fileName);
  const assets = outputs.filter(
    (o) => o.type === 'asset' && sourcesOf(o).some((source) => files.assets.some((p) => p.test(source))),
  );
  return [
    ...[...scripts].map((f): Hint => ({ rel: 'modulepreload', href: `/${f}` })),
    ...[...styles].map((f): Hint => ({ rel: 'preload', as: 'style', href: `/${f}` })),
    ...assets.map((a): Hint => ({
      rel: 'preload',
      as: a.fileName.endsWith('.woff2') ? 'font' : 'fetch',
      href: `/${a.fileName}`,
    })),
  ];
}

/**
 * The hints that let the browser fetch, side by side with the entry, what the first screens would
 * otherwise ask for only once the entry has run: the screens' chunks (with what they import) and
 * styles, and the files they fetch.
 */
export function firstScreenTags(bundle: Bundle, files: FirstScreenFiles): HtmlTagDescriptor[] {
  // Preloads are fetched as the app fetches them (CORS mode), or the browser fetches twice.
  return hintsFor(bundle, files).map((hint) => ({
    tag: 'link',
    attrs: {
      rel: hint.rel,
      ...(hint.as ? { as: hint.as } : {}),
      ...(hint.as === 'font' ? { type: 'font/woff2' } : {}),
      crossorigin: true,
      href: hint.href,
    },
    injectTo: 'head',
  }));
}

export interface SessionFiles extends FirstScreenFiles {
  /** The local-storage key whose presence tells a returning visitor. */
  readonly storageKey: string;
}

/**
 * A small script that, for a visitor with a stored session only, asks for the files a return
 * visit needs next (the cloud layer, the home screen, the texts the first screens leave out), so
 * a returning visitor does not wait for them one after another behind the entry, while a first
 * visit never loads them before its welcome screen. A file of its own: the page allows no inline
 * script.
 */
export function sessionHintsScript(bundle: Bundle, files: SessionFiles): string {
  const hints = hintsFor(bundle, files).map((h) => [h.rel, h.as ?? '', h.href]);
  return `(function () {
  try { if (!localStorage.getItem(${JSON.stringify(files.storageKey)})) return; } catch (e) { return; }
  ${JSON.stringify(hints)}.forEach(function (h) {
    var link = document.createElement('link');
    link.rel = h[0];
    if (h[1]) link.as = h[1];
    link.crossOrigin = '';
    link.href = h[2];
    document.head.appendChild(link);
  });
})();
`;
}

const sessionHintsName = 'session_hints.js';

/** Adds the first screens' preload hints, and the returning visitor's script, to the built index.html. */
export function firstScreenHints(files: FirstScreenFiles, session?: SessionFiles): Plugin {
  return {
    name: 'kelm-first-screen-hints',
    apply: 'build',
    generateBundle: {
      // Before the page is written, so that it can name the script.
      order: 'pre',
      handler(_options, bundle) {
        if (session)
          this.emitFile({
            type: 'asset',
            name: sessionHintsName,
            source: sessionHintsScript(bundle, session),
          });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        if (!context.bundle) return [];
        const script = Object.values(context.bundle).find(
          (o) => o.type === 'asset' && o.names?.includes(sessionHintsName),
        );
        return [
          ...(script
            ? [
                {
                  tag: 'script',
                  attrs: { src: `/${script.fileName}`, async: true },
                  injectTo: 'head',
                } as const,
              ]
            : []),
          ...firstScreenTags(context.bundle, files),
        ];
      },
    },
  };
}
