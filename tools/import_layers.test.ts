/*
 * Pins down the import rules with hand-written edges and small graphs; the paths are only strings,
 * and no file is opened. The tests climb from `unitOf`, through single edges judged by
 * `findBreaches` and bare graphs searched by `findLoops`, to the full report of `checkImports`.
 * Unit names are judged against the real `layers` table, so moving a folder there can change what
 * is expected here.
 */
import { describe, expect, it } from 'vitest';
import { checkImports, findBreaches, findLoops, unitOf } from './import_layers';

/**
 * Edges load unless told otherwise, because `checkImports` leaves an edge without `loads` out of
 * its file graph. `findBreaches` ignores the flag.
 */
const edge = (from: string, to: string, loads = true) => ({ from, to, loads });

describe('the unit of a path', () => {
  // A sub-unit matches only as a whole path or before a slash, so `src/platform/backend` falls
  // back to its first folder, `platform`. Null makes `findBreaches` skip the edge.
  it.each([
    ['src/geometry/lines_3d.ts', 'geometry'],
    ['src/platform/backend/shared/value.ts', 'platform/backend/shared'],
    ['src/platform/backend', 'platform'],
    ['src/builder/auto_save_manager.ts', 'builder'],
    ['src/shell/translations.ts', 'shell'],
    ['src/main.tsx', 'app'],
    ['server/store/store.ts', 'server'],
    ['e2e/pages/route_frame/main.tsx', 'e2e'],
    ['assets/translations/global/en.json', null],
    ['package.json', null],
  ])('%s is in %s', (path, unit) => {
    expect(unitOf(path)).toBe(unit);
  });
});

describe('imports against the direction', () => {
  // The reason shown depends on the order of checks: closed units come before layers, so geometry
  // importing scene is refused as closed, not as reaching upwards. The last row is test code, but
  // no allowance covers `src/roof/`.
  it.each([
    ['src/geometry/lines_3d.ts', 'src/scene/colors.ts', 'geometry imports nothing of this project'],
    ['src/material_sizes/material_sizes.ts', 'src/roof/safe_load.ts', 'roof stands above material_sizes'],
    ['src/rafters/a.ts', 'src/posts/b.ts', 'rafters and posts stand side by side'],
    ['src/shell/setup_locator.ts', 'src/cloud/db_connector.ts', 'cloud stands above shell'],
    ['src/cloud/db.ts', 'server/testing/test_server.ts', 'the app imports nothing of server/'],
    [
      'server/documents.ts',
      'src/platform/backend/index.ts',
      'server may import only platform/backend/shared',
    ],
    ['src/boards/b.ts', 'src/geometry/offset.ts', 'boards has no place in the layers'],
    ['src/geometry/offset.test.ts', 'src/roof/plane.ts', 'geometry imports nothing'],
  ])('%s importing %s is refused: %s', (from, to, why) => {
    const breaches = findBreaches([edge(from, to)]);
    expect(breaches).toHaveLength(1);
    expect(breaches[0].why).toContain(why);
  });

  // The last three rows do break a rule and pass only through `testAllowances`; the assets row
  // passes because its target has no unit.
  it.each([
    ['src/scene/scene_view.tsx', 'src/roof/safe_load.ts'],
    ['src/main.tsx', 'src/app/startup.tsx'],
    ['src/app/startup.tsx', 'src/platform/backend'],
    ['server/documents.ts', 'src/platform/backend/shared/query.ts'],
    ['src/cutlist/cut_list_part.ts', 'src/cutlist/component_part.ts'],
    ['src/units/measure_services.ts', 'assets/translations/global/en.json'],
    // Test code may start the test server, and the server's tests use the client layer.
    ['src/cloud/jobs_firestore.test.ts', 'server/testing/test_server.ts'],
    ['server/testing/test_server.ts', 'src/platform/backend/app.ts'],
    ['server/commit_input.test.ts', 'src/geometry/seeded_random.ts'],
  ])('%s may import %s', (from, to) => {
    expect(findBreaches([edge(from, to)])).toEqual([]);
  });

  // Only the importer's path decides what is test code; a target under `testing/` earns nothing.
  it('keeps the test allowances to test code', () => {
    expect(findBreaches([edge('src/cloud/jobs_firestore.ts', 'server/testing/test_server.ts')])).toHaveLength(
      1,
    );
    expect(findBreaches([edge('server/rules.ts', 'src/platform/backend/app.ts')])).toHaveLength(1);
  });
});

describe('loops', () => {
  const graph = (links: Record<string, string[]>) =>
    new Map(Object.entries(links).map(([node, to]) => [node, new Set(to)]));

  // In the last case `d` also names `a`, but the loop of `a` and `b` has already left the stack by
  // then, so the two loops stay separate.
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['two that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['one that imports itself', { a: ['a'] }, [['a']]],
    ['a long way round beside a tail', { a: ['b'], b: ['c'], c: ['a', 'd'], d: [] }, [['a', 'b', 'c']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, links, loops) => {
    // Names inside a loop come sorted, but loops come in the order they were closed, hence the
    // outer sort.
    expect(findLoops(graph(links)).sort()).toEqual(loops);
  });

  it('follows a chain of thousands of files without running out of stack', () => {
    const links: Record<string, string[]> = {};
    for (let i = 0; i < 20000; i++) links[`f${i}`] = [`f${i + 1}`];
    // Closes the chain into one loop of f0 to f20000, 20001 nodes; left open, it would yield no
    // loop.
    links.f20000 = ['f0'];
    expect(findLoops(graph(links))[0]).toHaveLength(20001);
  });

  it('names the files of a loop and the imports that tie two folders', () => {
    const messages = checkImports([
      edge('src/mvvm/route_service.ts', 'src/mvvm/route_error_template.tsx'),
      edge('src/mvvm/route_error_template.tsx', 'src/mvvm/route_service.ts'),
      edge('src/shell/setup_locator.ts', 'src/cloud/db_connector.ts'),
      edge('src/cloud/job_document.ts', 'src/shell/locator.ts'),
      // Types named back make no loop of files.
      edge('src/platform/backend/document_client.ts', 'src/platform/backend/stream_channel.ts'),
      edge('src/platform/backend/stream_channel.ts', 'src/platform/backend/document_client.ts', false),
      // Tests take no part in the folders' loops.
      edge('src/scene/scene.test.ts', 'src/drawing/painter.ts'),
      edge('src/drawing/painter.ts', 'src/scene/colors.ts'),
    ]);
    expect(messages).toContain(
      'src/shell/setup_locator.ts imports src/cloud/db_connector.ts: cloud stands above shell.',
    );
    // `toContain` on an array needs an equal element, so the whole paragraph must match, links in
    // sorted folder order.
    expect(messages).toContain(
      'The folders cloud, shell import each other:\n' +
        '  cloud → shell: src/cloud/job_document.ts imports src/shell/locator.ts\n' +
        '  shell → cloud: src/shell/setup_locator.ts imports src/cloud/db_connector.ts',
    );
    expect(messages).toContain(
      'The files src/mvvm/route_error_template.tsx, src/mvvm/route_service.ts import each other:\n' +
        '  src/mvvm/route_error_template.tsx → src/mvvm/route_service.ts\n' +
        '  src/mvvm/route_service.ts → src/mvvm/route_error_template.tsx',
    );
    // A loop's folders are sorted, so one between drawing and scene would start with drawing.
    expect(messages.some((m) => m.startsWith('The folders drawing'))).toBe(false);
    expect(messages.some((m) => m.includes('stream_channel'))).toBe(false);
  });
});
