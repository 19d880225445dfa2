/*
 * Checks the COLLADA writer by parsing its text back into an element tree and comparing ids, index
 * lists, numbers and world positions with the three.js objects that went in. Each test builds its
 * own small scene, passes it through `read`, and looks elements up by id or name. Expected values
 * are mostly exact strings, so a change in number format or id numbering fails here even when the
 * geometry is still right.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  BufferGeometry,
  Float32BufferAttribute,
  Group,
  Line,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshPhongMaterial,
  Scene,
  Texture,
  Vector3,
} from 'three';
import { writeColladaDocument } from './collada_writer';
import { byId, child, findAll, numbers, parseXml, worldPositions } from './testing/xml_tree';

/** A mesh with no material at all (three gives a new mesh a default one). */
function bare(geometry: BufferGeometry): Mesh {
  const mesh = new Mesh(geometry);
  // The cast gets past the type of `material`, which does not allow null. With null the writer
  // gives the mesh no material id, so no material or effect is written for it.
  (mesh as { material: unknown }).material = null;
  return mesh;
}

/**
 * Without unitsPerInch the option is undefined and the writer falls back to 1, so scene units
 * count as inches.
 */
const read = (scene: Scene, unitsPerInch?: number) => parseXml(writeColladaDocument(scene, { unitsPerInch }));

/**
 * Sets no normals, so the writer has to work them out for these shapes. An empty `uv` array is
 * still truthy and gives a uv attribute with a count of 0, which differs from passing none.
 */
function triangleGeometry(positions: number[], index?: number[], uv?: number[]): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new Float32BufferAttribute(positions, 3));
  if (index) g.setIndex(index);
  if (uv) g.setAttribute('uv', new Float32BufferAttribute(uv, 2));
  return g;
}

describe('the COLLADA writer', () => {
  it('writes a box inside a group as one node at its world matrix, in inches, with normals', () => {
    const scene = new Scene();
    const group = new Group();
    group.position.set(10, 20, 30);
    // The quarter turn makes a wrong order of transforms visible: the box centre (1, 5, 0) within
    // the group turns to (0, 5, -1) and lands at (10, 25, 29) in the world.
    group.rotation.y = Math.PI / 2;
    const inner = new Group();
    inner.position.set(0, 5, 0);
    const box = new Mesh(new BoxGeometry(2, 4, 6), new MeshBasicMaterial({ color: 0xf9d36c }));
    box.name = 'board';
    box.position.set(1, 0, 0);
    // The line has positions but is not a mesh, so it must not add a node or a geometry.
    inner.add(box, new Line(triangleGeometry([0, 0, 0, 1, 1, 1])));
    group.add(inner);
    scene.add(group);
    // The writer reads transforms itself: the scene has not been rendered, nothing is updated.
    const doc = read(scene);
    // Still the identity after writing, which shows that the writer left the matrix alone. This
    // has to come before updateWorldMatrix, which fills it in.
    expect(box.matrixWorld.equals(new Matrix4())).toBe(true);

    const nodes = findAll(doc, 'node');
    expect(nodes.map((n) => [n.attributes.id, n.attributes.name])).toEqual([['Node_0', 'board']]);
    box.updateWorldMatrix(true, false);
    const expected: Vector3[] = [];
    const positions = box.geometry.getAttribute('position');
    for (let i = 0; i < positions.count; i++)
      expected.push(new Vector3().fromBufferAttribute(positions, i).applyMatrix4(box.matrixWorld));
    const written = worldPositions(doc, 'Node_0');
    // A box has four vertices on each of its six faces, since corners are not shared between faces
    // with different normals.
    expect(written).toHaveLength(24);
    // The matrix and the positions are both written with six decimals, so the product can only
    // match within a tolerance.
    written.forEach((p, i) => expect(p.distanceTo(expected[i]!)).toBeLessThan(1e-5));

    const vertices = byId(doc, 'Geometry_0-vertices');
    expect(vertices.children.map((c) => [c.attributes.semantic, c.attributes.source])).toEqual([
      ['POSITION', '#Geometry_0-positions'],
      ['NORMAL', '#Geometry_0-normals'],
    ]);
    const normals = numbers(byId(doc, 'Geometry_0-normals-array'));
    const own = Array.from(box.geometry.getAttribute('normal').array);
    // Box normals hold just 0, 1 and -1, which six decimals keep exactly, so no tolerance is
    // needed.
    expect(normals).toEqual(own);
    const triangles = findAll(doc, 'triangles')[0]!;
    expect(triangles.attributes.count).toBe('12');
    // The box has uv: each index serves position (with its normal) and uv.
    expect(numbers(child(triangles, 'p'))).toEqual(
      Array.from(box.geometry.index!.array).flatMap((i) => [i, i]),
    );
    // Compares identity, not content: the node sits directly under the visual scene, with no node
    // for either group around it.
    expect(child(byId(doc, 'Scene'), 'node')).toBe(nodes[0]);
    expect(child(doc, 'asset').children.find((c) => c.name === 'unit')!.attributes).toEqual({
      name: 'inch',
      meter: '0.0254',
    });
  });

  it('works out the normals of a geometry without them, and leaves the geometry as it was', () => {
    const scene = new Scene();
    // The edges (1, 0, 0) and (0, 0, -1) have the cross product (0, 1, 0), so all three vertices
    // get a normal along +Y.
    const geometry = triangleGeometry([0, 0, 0, 1, 0, 0, 0, 0, -1]);
    scene.add(new Mesh(geometry));
    const doc = read(scene);
    expect(numbers(byId(doc, 'Geometry_0-normals-array'))).toEqual([0, 1, 0, 0, 1, 0, 0, 1, 0]);
    expect(geometry.getAttribute('normal')).toBeUndefined();
  });

  it('divides the view scale out, so a scaled view still writes inches', () => {
    const scene = new Scene();
    const box = new Mesh(new BoxGeometry(12, 1.5, 3.5));
    // At 0.03 units per inch the centre stands at 24 inches, and the box is 12 inches wide, so x
    // must run from 24 - 6 = 18 to 24 + 6 = 30.
    box.position.set(24 * 0.03, 0, 0);
    box.scale.setScalar(0.03);
    scene.add(box);
    const xs = worldPositions(read(scene, 0.03), 'Node_0').map((p) => p.x);
    expect(Math.min(...xs)).toBeCloseTo(18, 5);
    expect(Math.max(...xs)).toBeCloseTo(30, 5);
  });

  it('writes colours in sRGB, clamped, with the Phong values and texture transform', () => {
    const scene = new Scene();
    // The specular bytes 0x33, 0x66 and 0x99 are 51, 102 and 153 of 255, which gives the 0.2, 0.4
    // and 0.6 expected below.
    const phong = new MeshPhongMaterial({ specular: 0x336699, shininess: 30 });
    // Linear 0.214041 is sRGB one half.
    phong.color.setRGB(0.214041140482232, 0.214041140482232, 0, 'srgb-linear');
    const bright = new MeshBasicMaterial({ opacity: 0.35, map: new Texture() });
    // The first two channels lie outside 0..1 on purpose and must come out as 1 and 0.
    bright.color.setRGB(1.5, -0.2, 0.5, 'srgb');
    // A repeat other than 1 is what makes the writer add the newparam matrix and the uvTransform
    // block; a map with default offset and repeat would add neither.
    bright.map!.repeat.set(2, 2);
    scene.add(new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0]), phong));
    scene.add(new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0]), bright));
    const doc = read(scene);
    // Follows the nesting effect, profile_COMMON, technique, phong; the profile is the only child
    // of the effect.
    const phongOf = (effect: string) => child(child(byId(doc, effect).children[0]!, 'technique'), 'phong');
    const text = (effect: string, name: string) => child(phongOf(effect), name).children[0]!.text;
    expect(text('Effect_Material_0', 'diffuse')).toBe('0.500000 0.500000 0.000000 1');
    numbers(child(phongOf('Effect_Material_0'), 'specular').children[0]!).forEach((c, i) =>
      expect(c).toBeCloseTo([0.2, 0.4, 0.6, 1][i]!, 4),
    );
    expect(text('Effect_Material_0', 'shininess')).toBe('30.0');
    expect(text('Effect_Material_0', 'transparency')).toBe('1.0');
    expect(text('Effect_Material_1', 'diffuse')).toBe('1.000000 0.000000 0.500000 1');
    // A basic material has no specular colour, so the writer's constant is expected.
    expect(text('Effect_Material_1', 'specular')).toBe('0.5 0.5 0.5 1');
    expect(text('Effect_Material_1', 'transparency')).toBe('0.35');
    const profile = byId(doc, 'Effect_Material_1').children[0]!;
    // The order is repeat U, 0, offset U, 0, repeat V, offset V; the plain zeros are literals,
    // while the others are formatted numbers.
    expect(child(child(profile, 'newparam'), 'matrix').text).toBe('2.000000 0 0.000000 0 2.000000 0.000000');
    expect(findAll(phongOf('Effect_Material_1'), 'repeatU')[0]!.text).toBe('2.000000');
    expect(findAll(byId(doc, 'Effect_Material_0'), 'newparam')).toEqual([]);
  });

  it.each([
    {
      case: 'indexed, with uv and a Phong material',
      // In these rows `geometries` lists id, triangle count and the `p` indices. Here uv doubles
      // each index, so six corners give twelve numbers, yet the count stays 6 / 3 = 2.
      meshes: () => [
        new Mesh(
          triangleGeometry(
            [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0],
            [0, 1, 2, 0, 2, 3],
            [0, 0, 1, 0, 1, 1, 0, 1],
          ),
          new MeshPhongMaterial(),
        ),
      ],
      geometries: [['Geometry_0', '2', [0, 0, 1, 1, 2, 2, 0, 0, 2, 2, 3, 3]]],
      materials: ['Material_0'],
      geometryUrls: ['#Geometry_0'],
    },
    {
      case: 'non-indexed, 7 positions',
      // The 21 numbers make 7 positions; the count is 7 / 3 rounded down to 2, while `p` lists the
      // seven indices.
      meshes: () => [bare(triangleGeometry(Array.from({ length: 21 }, (_, i) => i)))],
      geometries: [['Geometry_0', '2', [0, 1, 2, 3, 4, 5, 6]]],
      materials: [],
      geometryUrls: ['#Geometry_0'],
    },
    {
      case: 'the first of two meshes without a material',
      // Materials are numbered apart from geometries: the bare mesh takes no material number, so
      // Geometry_1 goes with Material_0.
      meshes: () => [
        bare(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0])),
        new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0]), new MeshBasicMaterial()),
      ],
      geometries: [
        ['Geometry_0', '1', [0, 1, 2]],
        ['Geometry_1', '1', [0, 1, 2]],
      ],
      materials: ['Material_0'],
      geometryUrls: ['#Geometry_0', '#Geometry_1'],
    },
    {
      case: 'a mesh without positions before another',
      // The mesh without positions still uses up Geometry_0 and Material_0 and keeps its node, so
      // the numbers of later meshes do not shift.
      meshes: () => [
        new Mesh(new BufferGeometry(), new MeshBasicMaterial()),
        new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0]), new MeshBasicMaterial()),
      ],
      geometries: [['Geometry_1', '1', [0, 1, 2]]],
      materials: ['Material_0', 'Material_1'],
      // No reference to a geometry entry that is not there.
      geometryUrls: [undefined, '#Geometry_1'],
    },
  ])('numbers entries and writes triangles: $case', ({ meshes, geometries, materials, geometryUrls }) => {
    const scene = new Scene();
    scene.add(...meshes());
    const doc = read(scene);
    expect(
      findAll(doc, 'geometry').map((g) => {
        const triangles = findAll(g, 'triangles')[0]!;
        return [g.attributes.id, triangles.attributes.count, numbers(child(triangles, 'p'))];
      }),
    ).toEqual(geometries);
    // The materials are unnamed, so their name falls back to the id, and this also checks the
    // numbering.
    expect(findAll(doc, 'material').map((m) => m.attributes.name)).toEqual(materials);
    expect(
      findAll(doc, 'node').map((n) => n.children.find((c) => c.name === 'instance_geometry')?.attributes.url),
    ).toEqual(geometryUrls);
  });

  it('binds the texture input of a mesh with an empty uv, but writes no uv source', () => {
    const scene = new Scene();
    scene.add(
      new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0], undefined, []), new MeshBasicMaterial()),
    );
    const doc = read(scene);
    // The binding depends on the uv attribute being present, the source and the TEXCOORD input on
    // its count being above 0; a count of 0 separates the two conditions.
    expect(findAll(doc, 'bind_vertex_input')).toHaveLength(1);
    expect(findAll(doc, 'source').map((s) => s.attributes.id)).toEqual([
      'Geometry_0-positions',
      'Geometry_0-normals',
    ]);
    expect(findAll(doc, 'input').filter((i) => i.attributes.semantic === 'TEXCOORD')).toEqual([]);
  });

  it('writes a valid empty scene when there is no mesh, and escapes names', () => {
    const scene = new Scene();
    scene.add(new Group());
    const empty = read(scene);
    // The material, effect and geometry libraries are left out when they have no entries, but the
    // visual scene library is written even when its scene is empty.
    expect(empty.children.map((c) => c.name)).toEqual(['asset', 'library_visual_scenes', 'scene']);
    expect(byId(empty, 'Scene').children).toEqual([]);
    const named = new Mesh(triangleGeometry([0, 0, 0, 1, 0, 0, 0, 1, 0]));
    named.name = 'Hip & "valley" <2>';
    scene.add(named);
    // The parser turns the entities back into characters, so getting the raw name again proves the
    // round trip. The group added earlier takes no number, hence Node_0.
    expect(byId(read(scene), 'Node_0').attributes.name).toBe('Hip & "valley" <2>');
  });
});
