/**
 * Reads every source file of src/, server/ and e2e/, and fails when an import breaks the direction
 * of tools/import_layers.ts or when folders or files import each other. Run by `npm run lint`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import ts from 'typescript';
import { checkImports, directionText, type ImportEdge } from './import_layers';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const sourceFile = /\.(ts|tsx|mts|cts|js|mjs|cjs|jsx)$/;
const candidates = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '.json', '/index.ts', '/index.tsx'];

function sources(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name === 'artifacts' || name.startsWith('.')) continue;
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (sourceFile.test(name) && !name.endsWith('.d.ts')) found.push(path);
    }
  };
  if (existsSync(folder)) walk(folder);
  return found;
}

/** The file a relative specifier names, relative to the root; the bare path when no file matches. */
function resolveImport(fromFile: string, specifier: string): string {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  const hit = candidates.map((ending) => base + ending).find((p) => existsSync(p) && statSync(p).isFile());
  return relative(root, hit ?? base)
    .split('\\')
    .join(posix.sep);
}

/**
 * The relative imports of one file. An import loads its file at start-up unless it names types only
 * or is a dynamic import(): only those that load can tie files into a loop that breaks start-up.
 */
function importsOf(file: string): { specifier: string; loads: boolean }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const found: { specifier: string; loads: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typesOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (!clause.name &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, loads: !typesOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const named = node.exportClause;
      const typesOnly =
        node.isTypeOnly ||
        (named !== undefined &&
          ts.isNamedExports(named) &&
          named.elements.length > 0 &&
          named.elements.every((e) => e.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, loads: !typesOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, loads: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const edges: ImportEdge[] = [];
for (const file of ['src', 'server', 'e2e'].flatMap((f) => sources(join(root, f)))) {
  const from = relative(root, file).split('\\').join(posix.sep);
  for (const { specifier, loads } of importsOf(file)) {
    if (!specifier.startsWith('.')) continue;
    edges.push({ from, to: resolveImport(file, specifier), loads });
  }
}

const messages = checkImports(edges);
if (messages.length > 0) {
  console.error(messages.join('\n\n'));
  console.error(
    `\nImports run one way, bottom to top (a unit imports only units to its left; | separates units ` +
      `of one layer, which do not import each other):\n  ${directionText()}\n` +
      `geometry and src/platform/backend/shared/ import nothing of the project; server/ imports only ` +
      `src/platform/backend/shared/. The rules are in tools/import_layers.ts.`,
  );
  process.exit(1);
}
console.log(`imports keep their direction (${edges.length} imports read)`);
