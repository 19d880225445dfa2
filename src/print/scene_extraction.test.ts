/*
 * Checks extractSceneData on small three.js scenes built in memory, without rasterizing anything.
 * The scenes pass through one shared helper with a fixed camera and size, so the tests differ just
 * in what the scene holds. The cases follow the input's parts in turn: draw chunks, clear colour,
 * which objects survive the walk and the view test, textures with shader slots, and last the
 * ownership of the buffers that go to a worker.
 */
import { describe, expect, it } from 'vitest';
import {
  BoxGeometry,
  BufferGeometry,
  Color,
  DataTexture,
  Float32BufferAttribute,
  Group,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  RepeatWrapping,
  Scene,
  ShaderMaterial,
  Texture,
  Vector2,
  type Object3D,
} from 'three';
import { extractSceneData, MyTextureData } from './scene_extraction';
import { transferablesOf } from './render_input';

// A camera at (0, 0, 100) looking down -z over a 200 × 200 area.
function camera(): OrthographicCamera {
  const c = new OrthographicCamera(-100, 100, 100, -100, 0.1, 2000);
  c.position.set(0, 0, 100);
  return c;
}

/**
 * The 16 × 16 size is merely copied into the input; culling follows the camera's own projection,
 * as no projectionScale is given.
 */
const extract = (scene: Object3D) => extractSceneData(scene, camera(), { width: 16, height: 16 });

/**
 * Six vertices forming two triangles, with no index, groups or uvs, so each case adds just what it
 * tests.
 */
function triangleGeometry(): BufferGeometry {
  return new BufferGeometry().setAttribute(
    'position',
    new Float32BufferAttribute([0, 0, 0, 10, 0, 0, 0, 10, 0, 10, 10, 0, 20, 10, 0, 10, 20, 0], 3),
  );
}

describe('scene extraction', () => {
  it.each([
    ['an indexed geometry with groups: one chunk over the whole index', true, true, [[0, 6]]],
    [
      'groups without an index: one chunk per group',
      false,
      true,
      [
        [0, 3],
        [3, 3],
      ],
    ],
    ['neither: one chunk over every vertex', false, false, [[0, 6]]],
  ])('%s', (_name, indexed, grouped, chunks) => {
    const geometry = triangleGeometry();
    // With a single material the index takes precedence: the two groups added below are ignored
    // and one chunk covers all six indices.
    if (indexed) geometry.setIndex([0, 1, 2, 3, 4, 5]);
    if (grouped) {
      geometry.addGroup(0, 3, 0);
      geometry.addGroup(3, 3, 0);
    }
    const input = extract(new Scene().add(new Mesh(geometry, new MeshBasicMaterial())));
    // Without index or groups the count comes from the positions: 18 floats / 3 = 6 vertices.
    expect(input.meshes[0].chunks.map((c) => [c.start, c.count])).toEqual(chunks);
    expect(input.meshes[0].materials).toHaveLength(1);
  });

  // 0.5 × 255 = 127.5, which truncates to 127 where rounding would give 128. A texture has no
  // isColor flag, so it falls back to white.
  it.each([
    ['no background', null, [255, 255, 255]],
    ['a colour of 0.5: truncated, not rounded', new Color(0.5, 0.5, 0.5), [127, 127, 127]],
    ['a texture background', new Texture(), [255, 255, 255]],
  ])('clear colour with %s', (_name, background, expected) => {
    const scene = new Scene();
    scene.background = background;
    const input = extract(scene);
    expect([input.clearRed, input.clearGreen, input.clearBlue]).toEqual(expected);
  });

  it('leaves out hidden subtrees, material-less objects (not their children), geometry without positions and what lies outside the view', () => {
    const named = (o: Object3D, name: string) => Object.assign(o, { name });
    const hiddenGroup = named(new Group(), 'hidden');
    hiddenGroup.visible = false;
    hiddenGroup.add(named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), 'under hidden'));
    const bare = new Mesh(new BoxGeometry());
    // Cleared after construction, because Mesh fills in a default material when none is passed.
    (bare as { material: unknown }).material = null;
    bare.add(named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), 'under bare'));
    const noPositions = named(new Mesh(new BufferGeometry(), new MeshBasicMaterial()), 'no positions');
    const far = named(new Mesh(new BoxGeometry(), new MeshBasicMaterial()), 'far away');
    // The view ends at x = 100 and the unit box's bounding sphere has a radius of about 0.87, so
    // at x = 500 it lies wholly outside.
    far.position.set(500, 0, 0);
    const switchedOff = new MeshBasicMaterial({ visible: false });
    const offMaterial = named(new Mesh(new BoxGeometry(), switchedOff), 'material off');
    const outline = new LineSegments(new BoxGeometry(), new LineBasicMaterial({ color: 0x000000 }));
    const scene = new Scene().add(hiddenGroup, bare, noPositions, far, offMaterial, outline);
    const input = extract(scene);
    // The survivor is the box under the bare mesh. Names are not carried into the input, so it is
    // recognised by count and by its untransformed positions.
    expect(input.meshes).toHaveLength(1);
    expect(input.meshes[0].positions).toEqual(
      new Float32Array(new BoxGeometry().getAttribute('position').array),
    );
    expect(input.lines).toHaveLength(1);
    expect(input.lines[0].isSegments).toBe(true);
  });

  it('copies each texture once, leaves out one that is not pixel bytes, and reads a shader’s slots', () => {
    const texture = new DataTexture(Uint8Array.from([1, 2, 3, 4]), 1, 1);
    texture.wrapS = RepeatWrapping;
    texture.repeat.set(2, 3);
    // Float pixels make extractData throw; the extraction catches that and skips the pixels, but
    // the id still stands in the shader's textureIds.
    const floats = new DataTexture(Float32Array.from([1, 2, 3, 4]), 1, 1);
    const shader = new ShaderMaterial({
      uniforms: {
        textures: { value: [texture, floats] },
        textureMap: { value: [0, 1, -1] },
        myRepeats: { value: [1, 1, 2, 2] },
        myOffsets: { value: [0, 0, 0.5, 0.5] },
        baseColor: { value: [1, 0.5, 0.25, 1] },
        flipY: { value: true },
      },
    });
    const geometry = () => new BoxGeometry(1, 1, 1);
    // The last material lacks a textures uniform, so reading its slots throws before baseColor is
    // reached and it falls back to a plain material.
    const scene = new Scene().add(
      new Mesh(geometry(), new MeshBasicMaterial({ map: texture })),
      new Mesh(geometry(), new MeshBasicMaterial({ map: texture })),
      new Mesh(geometry(), shader),
      new Mesh(geometry(), new ShaderMaterial({ uniforms: { baseColor: { value: new Vector2() } } })),
    );
    const input = extract(scene);
    expect([...input.textures.keys()]).toEqual([texture.id]);
    expect(Array.from(input.textures.get(texture.id)!.data)).toEqual([1, 2, 3, 4]);
    const [plain, , multi, other] = input.meshes.map((m) => m.materials[0]);
    // 1000 is three's value for RepeatWrapping.
    expect([plain.textureId, plain.wrapS, plain.repeatU, plain.repeatV]).toEqual([texture.id, 1000, 2, 3]);
    expect(multi.isShader).toBe(true);
    expect(Array.from(multi.textureIds!)).toEqual([texture.id, floats.id]);
    expect(Array.from(multi.baseColor!)).toEqual([1, 0.5, 0.25, 1]);
    expect(multi.flipY).toBe(true);
    expect([other.isShader, other.textureIds, other.flipY]).toEqual([false, null, false]);
    // Called directly the error gets out; within an extraction it is swallowed and the texture is
    // left out.
    expect(() => MyTextureData.extractData(new Float32Array(4))).toThrow(
      'Unsupported image data type: Float32Array',
    );
  });

  it('holds copies only, each in a buffer of its own, so it can go to a worker by transfer', () => {
    // Both meshes share this geometry on purpose: each must still get its own copies, or the same
    // buffer would turn up twice below.
    const geometry = new BoxGeometry();
    const scene = new Scene().add(
      new Mesh(geometry, new MeshBasicMaterial()),
      new Mesh(geometry, new MeshBasicMaterial()),
    );
    const input = extract(scene);
    input.meshes[0].positions[0] = 999;
    expect(geometry.getAttribute('position').getX(0)).not.toBe(999);
    const buffers = transferablesOf(input);
    // A buffer listed twice would make the transfer throw.
    expect(new Set(buffers).size).toBe(buffers.length);
    // Two matrices, and for each mesh a model matrix, positions, uvs and the index.
    expect(buffers).toHaveLength(2 + 2 * 4);
    // Transferring detaches the listed buffers. A detached array has byteLength 0, so the check
    // after it shows that the scene's own geometry was not among them.
    structuredClone(input, { transfer: buffers });
    expect(geometry.getAttribute('position').array.byteLength).toBeGreaterThan(0);
  });
});
