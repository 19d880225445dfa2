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

/**
 * The hints that let the browser fetch, side by side with the entry, what the first screens would
 * otherwise ask for only once the entry has run: the screens' chunks (with what they import) and
 * styles, and the files they fetch. The entry's own chunks are left out: the page loads them anyway.
 */
export function firstScreenTags(bundle: Bundle, files: FirstScreenFiles): HtmlTagDescriptor[] {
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
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs,
    injectTo: 'head',
  });
  return [
    ...[...scripts].map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
    ...[...styles].map((f) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${f}` })),
    ...assets.map((a) =>
      a.fileName.endsWith('.woff2')
        ? link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `/${a.fileName}` })
        : link({ rel: 'preload', as: 'fetch', crossorigin: true, href: `/${a.fileName}` }),
    ),
  ];
}

/** Adds the first screens' preload hints to the built index.html. */
export function firstScreenHints(files: FirstScreenFiles): Plugin {
  return {
    name: 'kelm-first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => (context.bundle ? firstScreenTags(context.bundle, files) : []),
    },
  };
}
