/** Animations on node matrices, turned into position, rotation and scale tracks, and clips. */
import {
  AnimationClip,
  MathUtils,
  Matrix4,
  Quaternion,
  QuaternionKeyframeTrack,
  Vector3,
  VectorKeyframeTrack,
  type KeyframeTrack,
} from 'three';
import { childElements, type XmlElement } from './xml';
import {
  ColladaFormatError,
  parseId,
  parseInteger,
  parseReal,
  required,
  attribute,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { parseSource, type SourceRecord } from './collada_geometry';
import { getNode, type NodeRecord } from './collada_nodes';

/**
 * A channel's target, taken apart. "arm/transform(3)(0)" gives id "arm", sid "transform" and
 * indices [3, 0]; "arm/transform.X" gives the member "X" and no indices. `sampler` is the id under
 * which the same animation holds the sampler.
 */
export interface ChannelRecord {
  id: string;
  sid: string;
  member?: string;
  indices: number[];
  arraySyntax: boolean;
  memberSyntax: boolean;
  sampler: string;
}

/**
 * What one animation element holds. A channel names a sampler, and the sampler's `inputs` map a
 * semantic such as INPUT or OUTPUT to the id of a source.
 */
export interface AnimationRecord extends ItemRecord {
  sources: Map<string, SourceRecord>;
  samplers: Map<string, { inputs: Map<string, string> }>;
  channels: Map<string, ChannelRecord>;
}

export interface ClipRecord extends ItemRecord {
  name: string;
  start: number;
  end: number;
  animations: string[];
}

/**
 * One moment of a node's matrix as sixteen row-major values. An undefined value is one the file
 * did not give at this time; `missing` remembers that after the gap has been filled.
 */
export interface ColladaKeyFrame {
  time: number;
  value: (number | undefined)[];
  missing: boolean[];
}

export interface ChannelBuild {
  name: string;
  keyframes: ColladaKeyFrame[];
}

/**
 * Reads an animation element and, by recursion, the ones nested in it. Samplers and channels refer
 * to ids inside the same record, so each nested animation gets a record of its own.
 */
export function parseAnimation(parser: ColladaDocument, element: XmlElement): void {
  const record: AnimationRecord = { sources: new Map(), samplers: new Map(), channels: new Map() };
  let hasChildren = false;
  for (const child of childElements(element)) {
    if (child.name === 'source') record.sources.set(required(child, 'id'), parseSource(child));
    else if (child.name === 'sampler')
      record.samplers.set(required(child, 'id'), parseAnimationSampler(child));
    else if (child.name === 'channel')
      record.channels.set(required(child, 'target'), parseAnimationChannel(child));
    else if (child.name === 'animation') {
      parseAnimation(parser, child);
      hasChildren = true;
    }
  }
  // Only an animation with no nested ones is registered; one that has them acts as a container.
  // Without an id it gets a generated key, so that several unnamed animations do not replace each
  // other.
  if (!hasChildren)
    parser.library.animations.set(attribute(element, 'id') ?? MathUtils.generateUUID(), record);
}

export function parseAnimationSampler(element: XmlElement): { inputs: Map<string, string> } {
  const inputs = new Map<string, string>();
  for (const child of childElements(element))
    if (child.name === 'input') inputs.set(required(child, 'semantic'), parseId(required(child, 'source')));
  return { inputs };
}

export function parseAnimationChannel(element: XmlElement): ChannelRecord {
  const target = required(element, 'target');
  const parts = target.split('/');
  if (parts.length < 2) throw new ColladaFormatError(`The channel target "${target}" has no "/"`);
  const address = parts[1]!;
  const record: ChannelRecord = {
    id: parts[0]!,
    sid: address,
    indices: [],
    arraySyntax: address.includes('('),
    memberSyntax: address.includes('.'),
    sampler: parseId(required(element, 'source')),
  };
  // The dot is tested first, so an address with both a dot and a bracket is read as a member
  // address.
  if (record.memberSyntax) {
    const [sid, member] = address.split('.');
    record.sid = sid!;
    record.member = member;
  } else if (record.arraySyntax) {
    // Splitting "transform(3)(0)" at "(" gives "transform", "3)" and "0)"; with the closing
    // brackets removed the indices are 3 and 0.
    const [sid, ...rest] = address.split('(');
    record.sid = sid!;
    record.indices = rest.map((piece) => parseInteger(piece.replace(/\)/g, '')));
  }
  return record;
}

export async function getAnimation(parser: ColladaDocument, id: string): Promise<KeyframeTrack[]> {
  const record = parser.library.animations.get(id);
  if (!record) throw new ColladaFormatError(`No animation "${id}"`);
  // The tracks are built once and kept on the record, so clips that name the same animation share
  // the same track objects.
  if (!record.build) record.build = await buildAnimation(parser, record);
  return record.build as KeyframeTrack[];
}

/**
 * Follows each channel to its sampler and from there to the sources for INPUT (the times) and
 * OUTPUT (the values). A missing link throws, so an animation is built completely or not at all.
 */
export async function buildAnimation(parser: ColladaDocument, record: ItemRecord): Promise<KeyframeTrack[]> {
  const animation = record as AnimationRecord;
  const tracks: KeyframeTrack[] = [];
  for (const channel of animation.channels.values()) {
    const sampler = animation.samplers.get(channel.sampler);
    if (!sampler) throw new ColladaFormatError(`No sampler "${channel.sampler}"`);
    const input = animation.sources.get(sampler.inputs.get('INPUT') ?? '');
    const output = animation.sources.get(sampler.inputs.get('OUTPUT') ?? '');
    if (!input || !output) throw new ColladaFormatError(`The sampler "${channel.sampler}" names no sources`);
    createKeyframeTracks(await buildAnimationChannel(parser, channel, input, output), tracks);
  }
  return tracks;
}

export async function buildAnimationChannel(
  parser: ColladaDocument,
  channel: ChannelRecord,
  input: SourceRecord,
  output: SourceRecord,
): Promise<ChannelBuild> {
  const node = parser.library.nodes.get(channel.id) as NodeRecord | undefined;
  if (!node) throw new ColladaFormatError(`No node "${channel.id}" to animate`);
  const object = await getNode(parser, channel.id);
  const kind = node.transforms.get(channel.sid);
  // three stores matrices column by column, while the keyframe values are row-major. The
  // transposed copy makes `elements[i]` the default for value `i`, and cloning leaves the node's
  // own matrix untouched.
  const defaultMatrix = node.matrix.clone().transpose();
  const times = new Map<number, (number | undefined)[]>();
  if (kind === 'matrix') {
    input.array.forEach((t, i) => {
      const time = t as number;
      // The output holds `stride` numbers per time: sixteen for a whole matrix, one when the
      // channel addresses a single element.
      const base = i * output.stride;
      let value = times.get(time);
      if (!value) times.set(time, (value = new Array<number | undefined>(16).fill(undefined)));
      if (channel.arraySyntax) {
        const [row, column] = channel.indices;
        if (row === undefined || column === undefined)
          throw new ColladaFormatError('An array address needs two indices');
        // For the indices 3 and 0 this is slot 3, the end of the first row, which becomes the x
        // position once `createKeyframeTracks` has transposed the matrix.
        value[row + 4 * column] = output.array[base] as number;
      } else for (let k = 0; k < output.stride; k++) value[k] = output.array[base + k] as number;
    });
  } else if (kind === 'translate')
    parser.warn(`ColladaLoader: Animation transform type "${kind}" not yet implemented. `);
  else if (kind === 'rotate' || kind === 'scale')
    parser.warn(`ColladaLoader: Animation transform type "${kind}" not yet implemented.`);
  // Only a matrix transform puts anything into `times`. For the other kinds the keyframes stay
  // empty, and `createKeyframeTracks` then adds no tracks.
  return { name: object.uuid, keyframes: prepareAnimationData(times, defaultMatrix) };
}

/**
 * Makes complete matrices out of partial ones. The values are copied, so the caller's map stays as
 * it was, and the frames are sorted before filling, because the search for neighbours goes by
 * position in the list.
 */
export function prepareAnimationData(
  times: ReadonlyMap<number, (number | undefined)[]>,
  defaultMatrix: Matrix4,
): ColladaKeyFrame[] {
  const keyframes: ColladaKeyFrame[] = [...times].map(([time, value]) => ({
    time,
    value: value.slice(),
    missing: new Array<boolean>(16).fill(false),
  }));
  keyframes.sort((a, b) => a.time - b.time);
  for (let element = 0; element < 16; element++)
    transformAnimationData(keyframes, element, defaultMatrix.elements[element]!);
  return keyframes;
}

/**
 * Completes one of the sixteen elements over all frames. If no frame gives it, it takes the node's
 * own value everywhere; if some do, the gaps are filled from those.
 */
export function transformAnimationData(
  keyframes: ColladaKeyFrame[],
  element: number,
  defaultValue: number,
): void {
  let empty = true;
  for (const k of keyframes) {
    if (k.value[element] === undefined) k.missing[element] = true;
    else empty = false;
  }
  if (empty) for (const k of keyframes) k.value[element] = defaultValue;
  else createMissingKeyframes(keyframes, element);
}

/**
 * Fills gaps from the nearest frames that have a value; before the first or after the last one,
 * that value is repeated. At least one frame must have the element, which `transformAnimationData`
 * makes sure of. A filled frame serves as neighbour for the next gap without bending the line:
 * with 0 at time 0 and 9 at time 3, time 1 gets 3, and time 2 gets 3 + 1 * 6 / 2 = 6.
 */
export function createMissingKeyframes(keyframes: ColladaKeyFrame[], element: number): void {
  const has = (k: ColladaKeyFrame) => k.value[element] !== undefined;
  for (let i = 0; i < keyframes.length; i++) {
    const keyframe = keyframes[i]!;
    if (!keyframe.missing[element] || has(keyframe)) continue;
    const prev = keyframes.slice(0, i + 1).findLast(has);
    const next = keyframes.slice(i).find(has);
    if (!prev) keyframe.value[element] = next!.value[element];
    else if (!next) keyframe.value[element] = prev.value[element];
    else interpolate(keyframe, prev, next, element);
  }
}

export function interpolate(
  keyframe: ColladaKeyFrame,
  prev: ColladaKeyFrame,
  next: ColladaKeyFrame,
  element: number,
): void {
  const p = prev.value[element]!;
  const n = next.value[element]!;
  // Two neighbours at the same time would mean a division by zero, so the earlier value is used.
  // Otherwise the value lies on the straight line: from 10 at time 1 to 30 at time 3, time 2 gets
  // 20.
  keyframe.value[element] =
    next.time === prev.time ? p : p + ((keyframe.time - prev.time) * (n - p)) / (next.time - prev.time);
}

export function createKeyframeTracks(build: ChannelBuild, tracks: KeyframeTrack[]): KeyframeTrack[] {
  const times: number[] = [];
  const positions: number[] = [];
  const rotations: number[] = [];
  const scales: number[] = [];
  const m = new Matrix4();
  const position = new Vector3();
  const quaternion = new Quaternion();
  const scale = new Vector3();
  for (const keyframe of build.keyframes) {
    // The sixteen values are row-major; three's matrices are column-major.
    m.fromArray(keyframe.value as number[]).transpose();
    m.decompose(position, quaternion, scale);
    times.push(keyframe.time);
    positions.push(position.x, position.y, position.z);
    rotations.push(quaternion.x, quaternion.y, quaternion.z, quaternion.w);
    scales.push(scale.x, scale.y, scale.z);
  }
  // three refuses to construct a track without keyframes, so a channel that produced none must
  // leave here.
  if (times.length === 0) return tracks;
  // The part before the dot is the object's uuid, by which three's mixer finds the object to move.
  // Each time has three numbers for position and scale and four for the rotation.
  tracks.push(
    new VectorKeyframeTrack(build.name + '.position', times, positions),
    new QuaternionKeyframeTrack(build.name + '.quaternion', times, rotations),
    new VectorKeyframeTrack(build.name + '.scale', times, scales),
  );
  return tracks;
}

export function parseAnimationClip(parser: ColladaDocument, element: XmlElement): void {
  const start = attribute(element, 'start');
  const end = attribute(element, 'end');
  const record: ClipRecord = {
    name: attribute(element, 'id') ?? 'default',
    start: parseReal(start ?? '0'),
    end: parseReal(end ?? '0'),
    animations: [],
  };
  for (const child of childElements(element))
    if (child.name === 'instance_animation') record.animations.push(parseId(required(child, 'url')));
  parser.library.clips.set(required(element, 'id'), record);
}

/**
 * Joins the tracks of the animations the clip names. The clip's length is the difference of its
 * bounds: a start of 1 and an end of 4.5 give 3.5.
 */
export async function buildAnimationClip(
  parser: ColladaDocument,
  record: ItemRecord,
): Promise<AnimationClip> {
  const clip = record as ClipRecord;
  const tracks: KeyframeTrack[] = [];
  for (const id of clip.animations) tracks.push(...(await getAnimation(parser, id)));
  return new AnimationClip(clip.name, clip.end - clip.start, tracks);
}

/**
 * Hands the finished clips to the parser. The file's own clips must have been built before this
 * runs; the animations are built here only when the file defines no clips.
 */
export async function setupAnimations(parser: ColladaDocument): Promise<void> {
  const { clips, animations } = parser.library;
  try {
    if (clips.size === 0 && animations.size > 0) {
      const tracks: KeyframeTrack[] = [];
      for (const id of animations.keys()) tracks.push(...(await getAnimation(parser, id)));
      // A duration of -1 makes three work out the length from the last key time of the tracks.
      parser.animations.push(new AnimationClip('default', -1, tracks));
    } else
      for (const record of clips.values()) {
        if (!record.build) throw new ColladaFormatError('An animation clip did not build');
        parser.animations.push(record.build as AnimationClip);
      }
  } catch (error) {
    // An error is logged and not passed on, so broken animations do not reject the returned
    // promise. Clips added before the error stay in the list.
    parser.log(String(error));
  }
}
