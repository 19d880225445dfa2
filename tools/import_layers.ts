/**
 * The direction of imports between the folders of this project, written down once, and the check
 * that holds a tree of files against it.
 *
 * Each folder of src/ is a unit (a few sub-folders are units of their own). The units stand in layers,
 * bottom to top: a unit may import the units of the layers below its own, never one of its own layer
 * or of a layer above. A few units are closed: they may import only what `closedUnits` lists. So no
 * two folders can import each other; the check still looks for loops of folders and of files and
 * names every link, so that a loop is plain to mend. Between files only imports that load count: a
 * file may name the types of a file that imports it.
 */

/** Bottom to top. Units of one layer do not import each other. */
export const layers: readonly (readonly string[])[] = [
  // The geometry kernel (three's maths only) and the value, write and query model the server shares.
  ['geometry', 'platform/backend/shared'],
  // Small layers in place of platform interfaces: backend client, preferences, haptics, crash reports.
  ['platform'],
  // View / view-model frame, routes, navigation.
  ['mvvm'],
  // The app frame's services: locator, app globals, job kinds, translations, crash wrapper, spacing.
  ['shell'],
  // The overlay kit: pop-ups, sheets, panels, dialogs, menus, tool tips, toasts, small controls.
  ['overlay_kit'],
  // Length and angle values, unit types, formatting, parsing, conversion, tolerant JSON readers.
  ['units'],
  // Field configs, controls, property specs and the parts of a field's look (title, messages, help).
  ['fields'],
  // The length and angle keyboards: key pads, their states, displays, the overlay that opens them.
  // They write back into a field's config, so they stand above the fields.
  ['keyboards'],
  // The field widgets that open a keyboard; the lumber sizes and their sheet (which types on a key pad).
  ['field_widgets', 'material_sizes'],
  // The cut list (with the part kinds and cut lengths every framing model lists) and the COLLADA loader.
  ['cutlist', 'collada'],
  // Rafter, hip and valley models; posts, footings and connectors.
  ['rafters', 'posts'],
  // The movable line and its snap targets: plain geometry that roof edges and house walls are made
  // of. The rest of the gesture layer (the engine, path drawing) stands above the scene.
  ['gestures/snap_targets.ts'],
  ['gestures/movable_line.ts'],
  // Skeleton and roof model, framing, sheathing, settings; the post configuration editor.
  ['roof', 'posts/editor'],
  // Job, user, folder and preset documents and stores, sign-in, notifications, remote config.
  ['cloud'],
  // 3D view, camera, controls, scene objects.
  ['scene'],
  // 2D painters, measurement lines and the 3D measurement overlay over the scene's camera; the 3D
  // objects of posts, footings and connectors (their models are merged by the scene's merger).
  ['drawing', 'posts/objects'],
  // Software renderer, blueprints, PDF, exports: they render the scene and the painters.
  // The blueprints also draw the post painters' layout; the painters draw with the drawing kit.
  ['print', 'posts/painters'],
  ['gestures', 'estimates'],
  // The roof builder's painters over the 3D view: roof model below, drawing kit and 3D view below;
  // its settings panels, over the roof's specs and the post configuration editor.
  ['roof/overlays', 'roof/panels'],
  // Design engine, levels, modules, reports.
  ['engine'],
  // Assistant: hub, tool server, agent loop, chat panels.
  ['ai'],
  // The job life cycle of calculators and builders: view-model base, job map, autosave, saving,
  // images, project info, undo. It ties the models to the cloud, so it stands above both.
  ['builder'],
  ['calculators'],
  ['rafter_designer', 'roof_builder'],
  ['builds'],
  ['account'],
  // The one composition root: start-up, app root, route tables, the service locator's set-up.
  ['app'],
  // Browser tests drive the whole app.
  ['e2e'],
];

/** Units that may import only the units listed here, whatever their layer. */
export const closedUnits: Readonly<Record<string, readonly string[]>> = {
  geometry: [],
  'platform/backend/shared': [],
  // The backend shares only the pure value, write and query model with the app.
  server: ['platform/backend/shared'],
};

/**
 * What test code (tests, benchmarks and files under a testing/ folder) may import besides its unit's
 * own allowance, by path prefix: any test may start the test server; the server's tests talk to it
 * through the app's client layer and draw generated inputs from the kernel's seeded random numbers.
 */
export const testAllowances: readonly { from: string; mayImport: string }[] = [
  { from: '', mayImport: 'server/testing/' },
  { from: 'server/', mayImport: 'src/platform/' },
  { from: 'server/', mayImport: 'src/geometry/seeded_random' },
];

const subUnits = layers
  .flat()
  .concat(Object.keys(closedUnits))
  .filter((unit) => unit.includes('/'))
  .sort((a, b) => b.length - a.length);

/**
 * The unit of a path relative to the repository root (posix separators, no leading "./"), or null
 * for what no rule covers (assets, package.json, configuration, these tools).
 */
export function unitOf(path: string): string | null {
  if (path.startsWith('server/')) return 'server';
  if (path.startsWith('e2e/')) return 'e2e';
  if (!path.startsWith('src/')) return null;
  const inside = path.slice('src/'.length);
  for (const unit of subUnits) if (inside === unit || inside.startsWith(`${unit}/`)) return unit;
  const slash = inside.indexOf('/');
  // A file straight under src/ (main.tsx) belongs to the composition root.
  return slash < 0 ? 'app' : inside.slice(0, slash);
}

export function isTestCode(path: string): boolean {
  return /\.(test|bench)\.[cm]?[jt]sx?$/.test(path) || /(^|\/)testing\//.test(path);
}

const layerOf = new Map<string, number>(layers.flatMap((units, index) => units.map((u) => [u, index])));

/** Why `from` may not import `to`, or null when it may. */
export function ruleBroken(from: string, to: string): string | null {
  if (from === to) return null;
  const closed = closedUnits[from];
  if (closed) {
    if (closed.includes(to)) return null;
    return closed.length === 0
      ? `${from} imports nothing of this project`
      : `${from} may import only ${closed.join(', ')}`;
  }
  const fromLayer = layerOf.get(from);
  const toLayer = layerOf.get(to);
  if (fromLayer === undefined) return `${from} has no place in the layers: add it to tools/import_layers.ts`;
  if (toLayer === undefined) {
    return to === 'server'
      ? 'the app imports nothing of server/ (both share src/platform/backend/shared/)'
      : `${to} has no place in the layers: add it to tools/import_layers.ts`;
  }
  if (toLayer === fromLayer) return `${from} and ${to} stand side by side and do not import each other`;
  if (toLayer > fromLayer) return `${to} stands above ${from}`;
  return null;
}

/** One import: the importing file and the file it names, both relative to the root. */
export interface ImportEdge {
  from: string;
  to: string;
  /** The import runs the file it names when the importer loads (not types only, not import()). */
  loads?: boolean;
}

export interface Breach {
  edge: ImportEdge;
  why: string;
}

function allowedForTest(edge: ImportEdge): boolean {
  return testAllowances.some((a) => edge.from.startsWith(a.from) && edge.to.startsWith(a.mayImport));
}

/** Every import that breaks the direction. */
export function findBreaches(edges: readonly ImportEdge[]): Breach[] {
  const breaches: Breach[] = [];
  for (const edge of edges) {
    const from = unitOf(edge.from);
    const to = unitOf(edge.to);
    if (from === null || to === null) continue;
    const why = ruleBroken(from, to);
    if (why === null) continue;
    if (isTestCode(edge.from) && allowedForTest(edge)) continue;
    breaches.push({ edge, why });
  }
  return breaches;
}

/**
 * The loops of a directed graph (its strongly connected parts of more than one node, or a node that
 * names itself), each as its nodes in a stable order.
 */
export function findLoops(graph: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  // Iterative, so that a long chain of files cannot overflow the call stack.
  for (const root of [...graph.keys()].sort()) {
    if (index.has(root)) continue;
    const work: { node: string; next: string[] }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter++);
      stack.push(node);
      onStack.add(node);
      work.push({ node, next: [...(graph.get(node) ?? [])].sort() });
    };
    enter(root);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const child = top.next.shift();
      if (child !== undefined) {
        if (!index.has(child)) enter(child);
        else if (onStack.has(child)) low.set(top.node, Math.min(low.get(top.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.node)!));
      }
      if (low.get(top.node) !== index.get(top.node)) continue;
      const part: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        part.push(member);
      } while (member !== top.node);
      if (part.length > 1 || graph.get(top.node)?.has(top.node)) loops.push(part.sort());
    }
  }
  return loops;
}

/** The graph of units that product code (not tests) makes, each link with the imports that make it. */
export function unitGraph(edges: readonly ImportEdge[]): Map<string, Map<string, ImportEdge[]>> {
  const graph = new Map<string, Map<string, ImportEdge[]>>();
  for (const edge of edges) {
    if (isTestCode(edge.from)) continue;
    const from = unitOf(edge.from);
    const to = unitOf(edge.to);
    if (from === null || to === null || from === to) continue;
    const links = graph.get(from) ?? new Map<string, ImportEdge[]>();
    graph.set(from, links);
    links.set(to, [...(links.get(to) ?? []), edge]);
  }
  return graph;
}

const keysOnly = <T>(graph: Map<string, Map<string, T>>) =>
  new Map([...graph].map(([node, links]) => [node, new Set(links.keys())]));

/** The direction in one line, for the messages. */
export function directionText(): string {
  return layers.map((units) => units.join(' | ')).join(' → ');
}

/** The report of a tree: one paragraph per breach and per loop; empty when the tree keeps the rules. */
export function checkImports(edges: readonly ImportEdge[]): string[] {
  const messages = findBreaches(edges).map(({ edge, why }) => `${edge.from} imports ${edge.to}: ${why}.`);
  const units = unitGraph(edges);
  for (const loop of findLoops(keysOnly(units))) {
    const links = loop.flatMap((from) =>
      loop.flatMap((to) => {
        const made = units.get(from)?.get(to);
        if (!made) return [];
        const shown = made.slice(0, 2).map((e) => `${e.from} imports ${e.to}`);
        if (made.length > 2) shown.push(`${made.length - 2} more`);
        return [`  ${from} → ${to}: ${shown.join('; ')}`];
      }),
    );
    messages.push(`The folders ${loop.join(', ')} import each other:\n${links.join('\n')}`);
  }
  const files = new Map<string, Map<string, ImportEdge[]>>();
  for (const edge of edges.filter((e) => e.loads)) {
    const links = files.get(edge.from) ?? new Map<string, ImportEdge[]>();
    files.set(edge.from, links);
    links.set(edge.to, [edge]);
  }
  for (const loop of findLoops(keysOnly(files))) {
    const links = loop.flatMap((from) =>
      loop.filter((to) => files.get(from)?.has(to)).map((to) => `  ${from} → ${to}`),
    );
    messages.push(`The files ${loop.join(', ')} import each other:\n${links.join('\n')}`);
  }
  return messages;
}
