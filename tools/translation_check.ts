/**
 * The check of the translation files against the code: every key the code uses has a text in every
 * language, in the folder where English has it; no file holds a key nothing uses; every text keeps
 * the placeholders of its English text; every plural table has each form its language needs.
 *
 * What counts as "used by the code" (the scan reads src/ with the TypeScript parser, tests aside):
 * - a key equal to a string literal anywhere in the code (keys often sit in tables of field specs,
 *   enums' text forms or `cond ? 'a' : 'b'` before they reach `tr`), or to the name of an enum
 *   member or of a property in an object literal (tables keyed by the translation key);
 * - a key matching a template literal or a `+` chain, read with each `${…}` or non-literal operand
 *   as "any text": `ph_${o.name}` uses every key that starts with "ph_". A pattern whose literal
 *   parts hold fewer than two letters or digits (`${a}_${b}`) would match almost every key and is
 *   not counted.
 * A key used only through some other construction must be written as a literal somewhere (or the
 * scan taught the construction), never left to look unused.
 *
 * A literal handed straight to `tr`, `trPlural` or a `translate` service is surely a key: English must
 * have a text for it in some folder, or every language shows the bare key.
 */

import ts from 'typescript';

/** A translation file: key to text, or to a table of plural forms ("one", "few", "other", ...). */
export type TranslationFile = Readonly<Record<string, unknown>>;

/** Folder to language to file. */
export type TranslationFiles = Readonly<Record<string, Readonly<Record<string, TranslationFile>>>>;

export interface SourceFile {
  path: string;
  text: string;
}

export type ProblemKind = 'missing' | 'unused' | 'placeholders' | 'plural' | 'shape';

export interface TranslationProblem {
  kind: ProblemKind;
  folder: string;
  language: string;
  key: string;
  detail: string;
}

/** What the code uses: literal keys and the patterns of keys it builds. */
export interface KeyUses {
  literals: ReadonlySet<string>;
  patterns: readonly RegExp[];
  /** The literals given to a translating call, each with the file that gives it. */
  translated: ReadonlyMap<string, string>;
}

const translatingCall = /(^|\.)(tr|trPlural|translate)$/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Two letters or digits at least, else the pattern matches nearly every key. */
function patternOf(parts: readonly (string | null)[]): RegExp | null {
  const literal = parts.filter((p): p is string => p !== null).join('');
  if ((literal.match(/[\p{L}\p{N}]/gu) ?? []).length < 2) return null;
  return new RegExp(`^${parts.map((p) => (p === null ? '.*' : escapeRegExp(p))).join('')}$`, 'su');
}

/** The operands of a `+` chain, left to right; a literal operand as its text, any other as null. */
function plusChainParts(node: ts.Expression): (string | null)[] {
  if (ts.isParenthesizedExpression(node)) return plusChainParts(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    return [...plusChainParts(node.left), ...plusChainParts(node.right)];
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isTemplateExpression(node)) return templateParts(node);
  return [null];
}

function templateParts(node: ts.TemplateExpression): (string | null)[] {
  const parts: (string | null)[] = [node.head.text];
  for (const span of node.templateSpans) parts.push(null, span.literal.text);
  return parts;
}

/** Collects the string literals and key patterns of the given source files. */
export function collectKeyUses(sources: readonly SourceFile[]): KeyUses {
  const literals = new Set<string>();
  const patterns = new Map<string, RegExp>();
  const translated = new Map<string, string>();
  const addPattern = (parts: (string | null)[]) => {
    const pattern = patternOf(parts);
    if (pattern) patterns.set(pattern.source, pattern);
  };
  for (const source of sources) {
    const kind = source.path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, kind);
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        literals.add(node.text);
      } else if (ts.isTemplateExpression(node)) {
        addPattern(templateParts(node));
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.PlusToken &&
        // The outermost `+` of a chain reads the whole chain.
        !(ts.isBinaryExpression(node.parent) && node.parent.operatorToken.kind === ts.SyntaxKind.PlusToken)
      ) {
        const parts = plusChainParts(node);
        if (parts.includes(null) && parts.some((p) => p !== null)) addPattern(parts);
      } else if (
        ts.isEnumMember(node) ||
        ts.isPropertyAssignment(node) ||
        ts.isShorthandPropertyAssignment(node)
      ) {
        if (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) literals.add(node.name.text);
      }
      if (ts.isCallExpression(node) && translatingCall.test(node.expression.getText(file))) {
        const first = node.arguments[0];
        if (first && ts.isStringLiteral(first) && !translated.has(first.text))
          translated.set(first.text, source.path);
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { literals, patterns: [...patterns.values()], translated };
}

export function isKeyUsed(key: string, uses: KeyUses): boolean {
  return uses.literals.has(key) || uses.patterns.some((pattern) => pattern.test(key));
}

/** The placeholders of a text, sorted: each "{}" and each "{name}". */
export function placeholdersOf(text: string): string[] {
  return (text.match(/\{[A-Za-z0-9_]*\}/g) ?? []).sort();
}

const isPluralTable = (value: unknown): value is Readonly<Record<string, unknown>> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The plural categories a language's counts fall into ("one", "few", "many", "other", ...). */
export function pluralCategoriesOf(language: string): string[] {
  return new Intl.PluralRules(language).resolvedOptions().pluralCategories;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * Every problem of the translation files: `folders` in order of precedence, `languages` with
 * English ("en") first among them or not, `uses` from `collectKeyUses`.
 */
export function checkTranslations(
  files: TranslationFiles,
  folders: readonly string[],
  languages: readonly string[],
  uses: KeyUses,
): TranslationProblem[] {
  const problems: TranslationProblem[] = [];
  const problem = (kind: ProblemKind, folder: string, language: string, key: string, detail: string) =>
    problems.push({ kind, folder, language, key, detail });
  const englishFolderOf = new Map<string, string>();
  for (const folder of folders) {
    for (const key of Object.keys(files[folder]?.en ?? {})) {
      if (!englishFolderOf.has(key)) englishFolderOf.set(key, folder);
    }
  }
  for (const [key, path] of uses.translated) {
    if (!englishFolderOf.has(key))
      problem('missing', '', 'en', key, `${path} translates it, English has no text`);
  }
  for (const folder of folders) {
    const english = files[folder]?.en ?? {};
    for (const language of languages) {
      const table = files[folder]?.[language];
      if (!table) {
        problem('missing', folder, language, '', 'the file is missing');
        continue;
      }
      for (const [key, value] of Object.entries(table)) {
        const englishValue = english[key];
        if (!isKeyUsed(key, uses)) {
          problem('unused', folder, language, key, 'nothing in the code uses this key');
        } else if (englishValue === undefined) {
          const home = englishFolderOf.get(key);
          problem(
            'unused',
            folder,
            language,
            key,
            home ? `English has this key in ${home}, not here` : 'English has no text for this key',
          );
        } else if (englishFolderOf.get(key) !== folder) {
          problem('unused', folder, language, key, `${englishFolderOf.get(key)} holds this key first`);
        } else if (language !== 'en') {
          checkText(value, englishValue, language, (kind, detail) =>
            problem(kind, folder, language, key, detail),
          );
        }
      }
      if (language === 'en') {
        for (const [key, value] of Object.entries(table)) {
          if (isPluralTable(value))
            checkPluralForms(value, 'en', (detail) => problem('plural', folder, language, key, detail));
        }
        continue;
      }
      for (const key of Object.keys(english)) {
        if (!Object.hasOwn(table, key) && isKeyUsed(key, uses) && englishFolderOf.get(key) === folder) {
          problem('missing', folder, language, key, 'no text for a key the code uses');
        }
      }
    }
  }
  return problems;
}

function checkPluralForms(
  forms: Readonly<Record<string, unknown>>,
  language: string,
  report: (detail: string) => void,
): void {
  const lacking = pluralCategoriesOf(language).filter((category) => typeof forms[category] !== 'string');
  if (lacking.length > 0) report(`the plural table lacks ${lacking.map((c) => `"${c}"`).join(', ')}`);
}

function checkText(
  value: unknown,
  englishValue: unknown,
  language: string,
  report: (kind: ProblemKind, detail: string) => void,
): void {
  if (typeof englishValue === 'string') {
    if (typeof value !== 'string') return report('shape', 'English has a text here, not a table');
    const expected = placeholdersOf(englishValue);
    const found = placeholdersOf(value);
    if (!sameList(expected, found)) {
      report(
        'placeholders',
        `placeholders ${found.join(' ') || 'none'}, English has ${expected.join(' ') || 'none'}`,
      );
    }
    return;
  }
  if (!isPluralTable(englishValue)) return;
  if (!isPluralTable(value)) return report('shape', 'English has a plural table here, not a text');
  checkPluralForms(value, language, (detail) => report('plural', detail));
  const expected = placeholdersOf(String(englishValue.other ?? ''));
  for (const [category, form] of Object.entries(value)) {
    if (typeof form !== 'string') continue;
    const found = placeholdersOf(form);
    if (!sameList(expected, found)) {
      report(
        'placeholders',
        `"${category}": placeholders ${found.join(' ') || 'none'}, English has ${expected.join(' ') || 'none'}`,
      );
    }
  }
}

/** One line per problem, for a test's failure message. */
export function describeProblems(problems: readonly TranslationProblem[]): string {
  return problems
    .map((p) => `${p.folder}/${p.language}.json${p.key ? ` "${p.key}"` : ''}: ${p.kind}: ${p.detail}`)
    .join('\n');
}
