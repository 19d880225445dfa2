/**
 * A test page of the post configuration editor: a 120 in beam on three posts, drawn in 3D with
 * their connectors and footings, the editor in its whole-roof form, a field that moves the middle
 * post along the beam, and undo. State for the browser tests is on window.postsTest.
 */
import { createRoot } from 'react-dom/client';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  AmbientLight,
  DirectionalLight,
  Group,
  LineBasicMaterial,
  MeshLambertMaterial,
  Object3D,
  PerspectiveCamera,
  Scene,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import '../../../src/shell/theme.css';
import { OverlayHost } from '../../../src/overlay_kit/overlay';
import { loadEnglishTexts } from '../english_texts';
import roofBuilderEnglish from '../../../assets/translations/rb_package/en.json';
import { MaterialSizes } from '../../../src/material_sizes/material_sizes';
import { Post3D } from '../../../src/posts/post_3d';
import { Post3DProperties, PostSize } from '../../../src/posts/post_3d_properties';
import { PostConfigEditor } from '../../../src/posts/editor/post_config_editor';
import { get3DObject } from '../../../src/posts/objects/post_objects';
import { footingObjects } from '../../../src/posts/objects/footing_objects';
import { DaroBeam3D } from '../../../src/roof/daro_beam_3d';
import { updateDaroBeamIntersections } from '../../../src/roof/wood_line_corners';

// Top-level await: the page isn't rendered until the editor's texts are loaded.
await loadEnglishTexts({ rb_package: roofBuilderEnglish });

// A two-ply 2x10 beam, its top 96 + 9.25 high, its plies either side of the line z = 0.
const beam = new DaroBeam3D({
  start: new Vector3(0, 96 + 9.25, -1.5),
  end: new Vector3(120, 96 + 9.25, -1.5),
  placementType: 'aboveLine',
  beamMaterialSize: new MaterialSizes('2x10', 1.5, 9.25),
  numberOfPlies: 2,
  postCount: 0,
  postSize: PostSize.sixBySix,
});
updateDaroBeamIntersections([beam]);
const beamWidth = beam.totalBeamWidth;
/**
 * The editor, undo and window.postsTest all hold this one object, so it is changed in place and
 * never replaced. Each post gets a clone, which lets a post differ from the template.
 */
const template = Post3DProperties.kDefault;
/**
 * The outer posts stand 3 in from the ends of the 120 in beam, and the middle one at its centre.
 * Each lies on z = 0, the line between the plies. The last argument is the height of the beam's
 * underside: 105.25 − 9.25 = 96.
 */
const posts = [3, 60, 117].map((x) => new Post3D(new Vector2(x, 0), beam, template.clone(), 0, 96));
const undo: { template: unknown; posts: { x: number; json: unknown }[] }[] = [];

/**
 * Made once and used by each rebuild, so a new version of the scene needs no new materials.
 */
const materials = {
  line: new LineBasicMaterial({ color: 0x000000 }),
  connector: new MeshLambertMaterial({ color: 0x9aa0a6 }),
  post: new MeshLambertMaterial({ color: 0xd6b27a }),
};
const concrete = new MeshLambertMaterial({ color: 0xbdbab2 });

/**
 * Has to run before a change, since it stores the present template, post positions and post
 * properties as one undo step.
 */
function capture() {
  undo.push({
    template: template.toJson(),
    posts: posts.map((p) => ({ x: p.center.x, json: p.post3DProperties.toJson() })),
  });
}

/**
 * Takes back the latest step; with nothing stored it returns and leaves everything as it is. Posts
 * are matched by index, which holds because the posts array keeps its length and order.
 */
function restore() {
  const last = undo.pop();
  if (!last) return;
  // Copies the old values into the existing object, because the editor and the test hook keep
  // references to it.
  Object.assign(template, Post3DProperties.fromJson(last.template as Record<string, unknown>));
  last.posts.forEach((s, i) => {
    Object.assign(posts[i]!.post3DProperties, Post3DProperties.fromJson(s.json as Record<string, unknown>));
    posts[i]!.updatePostCenter(new Vector2(s.x, 0));
    // Marks the post as changed; View3D clears the mark after building its objects.
    posts[i]!.needsRebuild = true;
  });
}

/**
 * Updated in place after each finished drawing, so the reference on window.postsTest stays
 * current.
 */
const state = { footings: [] as string[], objects: 0, builds: 0, centres: [] as number[] };
(window as unknown as { postsTest: unknown }).postsTest = {
  state,
  // Functions rather than values, so each call from a test reads the properties as they are then.
  template: () => template.toJson(),
  posts: () => posts.map((p) => ({ x: p.center.x, ...p.post3DProperties.toJson() })),
};

/**
 * The placement of the models is baked into their vertices (the roof merges them by vertex), so
 * drawn on their own they are shown with their transforms set back.
 */
function baked(object: Object3D): Object3D {
  // Visits the object itself as well as its descendants, so no level of the group keeps a
  // transform that would be applied a second time.
  object.traverse((o) => {
    o.position.set(0, 0, 0);
    o.quaternion.identity();
    o.scale.set(1, 1, 1);
  });
  return object;
}

/**
 * Two effects share the work: the first sets up the renderer, scene and camera once, the second
 * rebuilds the content whenever version changes. React runs them in the order written, so
 * world.current is filled before the first build reads it.
 */
function View3D({ version }: { version: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  const world = useRef<{
    renderer: WebGLRenderer;
    scene: Scene;
    camera: PerspectiveCamera;
    content: Group;
  } | null>(null);
  useEffect(() => {
    const element = host.current!;
    // preserveDrawingBuffer keeps the drawn picture readable after the frame, which matters
    // because the scene is rendered once per build and not in a loop.
    const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
    renderer.setPixelRatio(window.devicePixelRatio);
    renderer.setClearColor(0xf5f5f5);
    element.appendChild(renderer.domElement);
    const scene = new Scene();
    scene.add(new AmbientLight(0xffffff, 1.6), new DirectionalLight(0xffffff, 1.8));
    const camera = new PerspectiveCamera(40, 1, 1, 2000);
    camera.position.set(150, 90, 190);
    camera.lookAt(60, 40, 0);
    const content = new Group();
    scene.add(content);
    world.current = { renderer, scene, camera, content };
    return () => {
      renderer.dispose();
      element.removeChild(renderer.domElement);
    };
  }, []);
  useEffect(() => {
    // Building is asynchronous, so a newer version can arrive midway. The cleanup sets this flag,
    // and the older build then stops before touching the scene.
    let cancelled = false;
    void (async () => {
      const w = world.current!;
      const objects: Object3D[] = [...beam.get3DObjects(materials.post, materials.line)];
      const footings: string[] = [];
      for (const p of posts) {
        objects.push(...(await get3DObject(p, materials)).map(baked));
        const footing = await footingObjects(p, { line: materials.line, footing: concrete });
        footings.push(`${p.post3DProperties.postFooterType.json}:${footing.length}`);
        objects.push(...footing.map(baked));
        p.needsRebuild = false;
      }
      // Comes after the last await. From here on the code runs without a break, so the old content
      // is swapped for the new and drawn in one go.
      if (cancelled) return;
      w.content.clear();
      w.content.add(...objects);
      const width = host.current!.clientWidth;
      const height = host.current!.clientHeight;
      w.renderer.setSize(width, height);
      // The camera's projection isn't recomputed by setting aspect alone, hence the call after it.
      // At 520 px wide and 260 high, the aspect is 2.
      w.camera.aspect = width / height;
      w.camera.updateProjectionMatrix();
      w.renderer.render(w.scene, w.camera);
      // Written after the render, so a rise in builds tells a test that the new picture and its
      // counts are ready.
      Object.assign(state, {
        footings,
        objects: objects.length,
        builds: state.builds + 1,
        centres: posts.map((p) => p.center.x),
      });
    })();
    return () => {
      cancelled = true;
    };
  }, [version]);
  return <div ref={host} data-testid="posts-3d" style={{ width: '100%', height: 260 }} />;
}

function Page() {
  // The posts and the template change in place, which React can't notice. Raising this number is
  // what redraws the page, rebuilds the 3D view and, as the editor's key, mounts the editor
  // afresh.
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  const [distance, setDistance] = useState('60');
  const moveMiddle = () => {
    const x = Number(distance);
    // Rejects text that isn't a number, positions off the 120 in beam, and a position already
    // held. The last test also matters when Enter is followed by a blur: the second call stops
    // here, so one move leaves one undo step.
    if (!Number.isFinite(x) || x < 0 || x > 120 || x === posts[1]!.center.x) return;
    // Before the move, so that undo returns to the old position.
    capture();
    posts[1]!.updatePostCenter(new Vector2(x, 0));
    bump();
  };
  return (
    <main
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        height: '100%',
        overflow: 'auto',
        fontFamily: 'var(--kelm-font)',
      }}
    >
      <div style={{ flex: '1 1 360px', minWidth: 0 }}>
        <View3D version={version} />
        <div style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '8px 12px' }}>
          <label style={{ display: 'flex', gap: 8, alignItems: 'center', minHeight: 44 }}>
            Middle post distance (in)
            <input
              aria-label="Middle post distance"
              inputMode="decimal"
              value={distance}
              onChange={(e) => setDistance(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && moveMiddle()}
              onBlur={moveMiddle}
              style={{ minHeight: 44, width: 90, font: 'inherit' }}
            />
          </label>
          <button
            type="button"
            style={{ minHeight: 44, minWidth: 88, font: 'inherit' }}
            onClick={() => {
              // Comes first, so the field below is filled with the restored position of the middle
              // post.
              restore();
              setDistance(String(posts[1]!.center.x));
              bump();
            }}
          >
            Undo
          </button>
        </div>
      </div>
      <div style={{ flex: '1 1 360px', minWidth: 0 }}>
        <PostConfigEditor
          key={version}
          props={template}
          posts={posts}
          beamWidth={0}
          postWiderThanBeam={template.postSize.width > beamWidth}
          onBeforeEdit={capture}
          onAfterEdit={bump}
        />
      </div>
      <OverlayHost />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
