/**
 * A small XML reader that gives an element tree. The model packs are read in the browser and in
 * Node alike, and DOMParser exists only in the browser, so the loader carries its own reader.
 * It takes well-formed XML 1.0: elements, attributes in either quote, character and entity
 * references, CDATA, comments, processing instructions and a DOCTYPE (skipped).
 */
export interface XmlElement {
  readonly name: string;
  readonly attributes: Map<string, string>;
  /** Child elements and text pieces in document order (comments and instructions are dropped). */
  readonly content: (XmlElement | string)[];
  parent: XmlElement | undefined;
}

export class XmlError extends Error {}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeReferences(text: string, at: number): string {
  if (!text.includes('&')) return text;
  return text.replace(/&([^;\s&<]*);?/g, (whole, body: string) => {
    if (!whole.endsWith(';')) throw new XmlError(`Unterminated reference near offset ${at}`);
    if (body.startsWith('#x') || body.startsWith('#X'))
      return String.fromCodePoint(parseInt(body.slice(2), 16));
    if (body.startsWith('#')) return String.fromCodePoint(parseInt(body.slice(1), 10));
    const named = namedEntities[body];
    if (named === undefined) throw new XmlError(`Unknown entity &${body}; near offset ${at}`);
    return named;
  });
}

const nameChar = /[^\s=/>"'<]/;

/** Parses a document and returns its top-level elements (a sound document has exactly one). */
export function parseXml(text: string): XmlElement[] {
  const top: XmlElement[] = [];
  const stack: XmlElement[] = [];
  let i = 0;
  const n = text.length;
  const fail = (what: string): never => {
    throw new XmlError(`${what} at offset ${i}`);
  };
  const skipTo = (end: string) => {
    const k = text.indexOf(end, i);
    if (k < 0) fail(`Missing "${end}"`);
    const body = text.slice(i, k);
    i = k + end.length;
    return body;
  };
  const addText = (piece: string) => {
    const parent = stack[stack.length - 1];
    if (parent) parent.content.push(piece);
    else if (piece.trim() !== '') fail('Text outside the root element');
  };
  while (i < n) {
    const lt = text.indexOf('<', i);
    if (lt < 0) {
      addText(decodeReferences(text.slice(i), i));
      break;
    }
    if (lt > i) addText(decodeReferences(text.slice(i, lt), i));
    i = lt;
    if (text.startsWith('<!--', i)) {
      i += 4;
      skipTo('-->');
    } else if (text.startsWith('<![CDATA[', i)) {
      i += 9;
      const body = skipTo(']]>');
      if (stack.length === 0) fail('CDATA outside the root element');
      stack[stack.length - 1]!.content.push(body);
    } else if (text.startsWith('<?', i)) {
      i += 2;
      skipTo('?>');
    } else if (text.startsWith('<!', i)) {
      // DOCTYPE, possibly with an internal subset in brackets.
      let depth = 0;
      for (; i < n; i++) {
        const c = text[i];
        if (c === '[') depth++;
        else if (c === ']') depth--;
        else if (c === '>' && depth === 0) break;
      }
      if (i >= n) fail('Unterminated declaration');
      i++;
    } else if (text[i + 1] === '/') {
      i += 2;
      const close = skipTo('>').trim();
      const open = stack.pop();
      if (!open || open.name !== close) fail(`</${close}> does not close <${open?.name ?? ''}>`);
    } else {
      i++;
      let name = '';
      while (i < n && nameChar.test(text[i]!)) name += text[i++];
      if (name === '') fail('Element without a name');
      const attributes = new Map<string, string>();
      let selfClosing = false;
      for (;;) {
        while (i < n && /\s/.test(text[i]!)) i++;
        if (i >= n) fail(`Unterminated <${name}>`);
        if (text[i] === '>') {
          i++;
          break;
        }
        if (text.startsWith('/>', i)) {
          i += 2;
          selfClosing = true;
          break;
        }
        let key = '';
        while (i < n && nameChar.test(text[i]!)) key += text[i++];
        while (i < n && /\s/.test(text[i]!)) i++;
        if (key === '' || text[i] !== '=') fail(`Bad attribute in <${name}>`);
        i++;
        while (i < n && /\s/.test(text[i]!)) i++;
        const quote = text[i];
        if (quote !== '"' && quote !== "'") fail(`Unquoted attribute ${key} in <${name}>`);
        i++;
        const start = i;
        const value = skipTo(quote!);
        if (attributes.has(key)) fail(`Repeated attribute ${key} in <${name}>`);
        attributes.set(key, decodeReferences(value, start));
      }
      const parent = stack[stack.length - 1];
      const element: XmlElement = { name, attributes, content: [], parent };
      if (parent) parent.content.push(element);
      else top.push(element);
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length > 0) fail(`<${stack[stack.length - 1]!.name}> is not closed`);
  return top;
}

export function childElements(element: XmlElement): XmlElement[] {
  return element.content.filter((c): c is XmlElement => typeof c !== 'string');
}

export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  for (const c of element.content) if (typeof c !== 'string' && c.name === name) return c;
  return undefined;
}

/** All text below the element at any depth, in document order, untrimmed. */
export function textContent(element: XmlElement): string {
  let out = '';
  for (const c of element.content) out += typeof c === 'string' ? c : textContent(c);
  return out;
}

/** Every element below the root (the root included) with this name, in document order. */
export function descendants(root: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (e: XmlElement) => {
    if (e.name === name) found.push(e);
    for (const c of e.content) if (typeof c !== 'string') visit(c);
  };
  visit(root);
  return found;
}
