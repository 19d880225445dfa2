/*
 * Turns XML text into a plain element tree and reads values out of it for test assertions.
 * parseXml builds the tree, the lookups walk it, and worldPositions combines them to follow a node
 * to its geometry and place the points. The lookups that need a match throw when there is none, so
 * a wrong document fails at that spot and not later as an undefined value.
 */
import { Vector3 } from 'three';

/** A small XML reader for tests: elements, attributes and text, enough to read a written document back. */
export interface XmlNode {
  readonly name: string;
  readonly attributes: Record<string, string>;
  readonly children: XmlNode[];
  text: string;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * One pass over the text, so "&amp;lt;" becomes "&lt;" and is not decoded a second time into "<".
 */
const decode = (text: string) => text.replace(/&(amp|lt|gt|quot|apos);/g, (_, e: string) => entities[e]!);

export function parseXml(text: string): XmlNode {
  const body = text.replace(/^<\?xml[^?]*\?>/, '');
  // An artificial bottom entry that collects the root element and the whitespace around it; a
  // stack back at length 1 means every element was closed.
  const root: XmlNode = { name: '#document', attributes: {}, children: [], text: '' };
  const stack = [root];
  // Groups: 1 closing slash, 2 name, 3 attribute text, 4 self-closing slash, 5 a run of text.
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (const m of body.matchAll(tag)) {
    const top = stack[stack.length - 1]!;
    if (m[5] !== undefined) {
      top.text += decode(m[5]);
      continue;
    }
    if (m[1]) {
      if (top.name !== m[2]) throw new Error(`</${m[2]}> closes <${top.name}>`);
      stack.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const a of m[3]!.matchAll(/([\w:.-]+)="([^"]*)"/g)) attributes[a[1]!] = decode(a[2]!);
    const node: XmlNode = { name: m[2]!, attributes, children: [], text: '' };
    top.children.push(node);
    if (!m[4]) stack.push(node);
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1]!.name}> is not closed`);
  return root.children[0]!;
}

/** Every element of the tree with this name, in document order. */
export function findAll(node: XmlNode, name: string): XmlNode[] {
  const found: XmlNode[] = [];
  const visit = (n: XmlNode) => {
    if (n.name === name) found.push(n);
    n.children.forEach(visit);
  };
  visit(node);
  return found;
}

export function byId(node: XmlNode, id: string): XmlNode {
  const found: XmlNode[] = [];
  const visit = (n: XmlNode) => {
    if (n.attributes.id === id) found.push(n);
    n.children.forEach(visit);
  };
  visit(node);
  if (found.length !== 1) throw new Error(`${found.length} elements with id ${id}`);
  return found[0]!;
}

/**
 * Blank text has to be caught first: splitting '' gives one empty string, which Number turns into
 * 0.
 */
export const numbers = (node: XmlNode): number[] =>
  node.text.trim() === '' ? [] : node.text.trim().split(/\s+/).map(Number);

export const child = (node: XmlNode, name: string): XmlNode => {
  const found = node.children.find((c) => c.name === name);
  if (!found) throw new Error(`<${node.name}> has no <${name}>`);
  return found;
};

/** A written node's geometry positions placed by the node's matrix (written row by row). */
export function worldPositions(doc: XmlNode, nodeId: string): Vector3[] {
  const node = byId(doc, nodeId);
  const m = numbers(child(node, 'matrix'));
  const geometryId = child(node, 'instance_geometry').attributes.url!.slice(1);
  const p = numbers(byId(doc, `${geometryId}-positions-array`));
  const out: Vector3[] = [];
  // Each point counts as (x, y, z, 1), so m[3], m[7] and m[11] are the translation: with rows 1 0
  // 0 5, 0 1 0 6 and 0 0 1 7, the point (1, 0, 0) lands at (6, 6, 7).
  for (let i = 0; i < p.length; i += 3) {
    const [x, y, z] = [p[i]!, p[i + 1]!, p[i + 2]!];
    out.push(
      new Vector3(
        m[0]! * x + m[1]! * y + m[2]! * z + m[3]!,
        m[4]! * x + m[5]! * y + m[6]! * z + m[7]!,
        m[8]! * x + m[9]! * y + m[10]! * z + m[11]!,
      ),
    );
  }
  return out;
}
