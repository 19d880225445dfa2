/** Images, effects and materials; textures come only from the model's own pack. */
import {
  ClampToEdgeWrapping,
  DataTexture,
  DoubleSide,
  FrontSide,
  MeshBasicMaterial,
  MeshLambertMaterial,
  MeshPhongMaterial,
  RepeatWrapping,
  Texture,
  type ColorSpace,
  type Color,
  type Material,
} from 'three';
import { TGALoader } from 'three/examples/jsm/loaders/TGALoader.js';
import { childElements, firstChild, textContent, descendants, type XmlElement } from './xml';
import {
  ColladaFormatError,
  parseFloats,
  parseId,
  parseInteger,
  parseReal,
  required,
  attribute,
  type ItemRecord,
  type ColladaDocument,
} from './collada_document';
import { srgbToLinear } from './srgb';

/**
 * Reads image, effect and material elements into plain records, and later turns those records into
 * three.js materials. Parsing only fills the parser's library maps by id. The work starts when
 * resolveMaterialBinding asks getMaterial for an id, which follows the material to its effect,
 * builds the shading and decodes the textures it names. Finished materials stay on their record,
 * so meshes with the same material id share one object. The parse functions must have filled the
 * library before anything is built, because a lookup that finds no effect or material throws.
 */
export interface TextureReference {
  id: string;
  texcoord?: string;
  extra: TextureExtra;
}

/**
 * Settings from a texture's own extra element. An empty technique record has a meaning of its own:
 * getTexture then repeats the image in both directions instead of reading wrap, offset and repeat
 * values.
 */
export interface TextureExtra {
  technique: Record<string, number>;
  bump?: BumpRecord;
}

/**
 * parseEffectExtraTechniqueBump writes only the key "texture", and buildMaterial reads the same
 * key.
 */
export type BumpRecord = Record<string, TextureReference>;

/**
 * A field stays undefined when the element lacks it, and buildMaterial tests each one before use,
 * so the three.js default survives a missing value.
 */
export interface ParameterRecord {
  color?: number[];
  float?: number;
  texture?: TextureReference;
}

/**
 * The opaque mode decides which channel of the colour sets the opacity and whether it counts as
 * opacity or as its opposite; buildMaterial holds the four formulas.
 */
export interface TransparentRecord {
  opaque: string;
  data: ParameterRecord;
}

/**
 * The type stays undefined when no known shading element was found, and buildMaterial refuses such
 * a technique.
 */
export interface TechniqueRecord {
  type?: string;
  parameters: Map<string, ParameterRecord | TransparentRecord>;
  extra: ExtraRecord;
}

export interface ExtraRecord {
  technique?: { double_sided?: number; bump?: BumpRecord };
}

/**
 * Both maps are keyed by the sid of a newparam element. A texture names a sampler sid, the
 * sampler's source names a surface sid, and the surface's init_from names an image id.
 */
export interface ProfileRecord {
  surfaces: Map<string, { init_from: string }>;
  samplers: Map<string, { source: string }>;
  technique: TechniqueRecord;
  extra: ExtraRecord;
}

/**
 * The profile is missing when the effect has no profile_COMMON child. That is no error while
 * parsing; it becomes one when a material that uses the effect is built.
 */
export interface EffectRecord extends ItemRecord {
  profile?: ProfileRecord;
}

/**
 * The url holds the effect's id after parseId, ready as a key for getEffect.
 */
export interface MaterialRecord extends ItemRecord {
  name: string | undefined;
  url: string;
}

/**
 * Without an init_from child the record is still stored, with undefined as its reference.
 * getTexture then warns and leaves the texture out.
 */
export function parseImage(parser: ColladaDocument, element: XmlElement): void {
  const initFrom = firstChild(element, 'init_from');
  parser.library.images.set(required(element, 'id'), {
    init_from: initFrom ? textContent(initFrom) : undefined,
  });
}

export const buildImage = (record: ItemRecord) => record.init_from as string | undefined;

export function parseEffect(parser: ColladaDocument, element: XmlElement): void {
  const record: EffectRecord = {};
  for (const child of childElements(element))
    if (child.name === 'profile_COMMON') record.profile = parseEffectProfileCOMMON(child);
  parser.library.effects.set(required(element, 'id'), record);
}

/**
 * An effect record needs no conversion, so it is its own build; this lets getEffect go through
 * getBuild like the other kinds of record.
 */
export const buildEffect = (record: ItemRecord) => record;

/**
 * The empty technique is a placeholder, so a profile without a technique element still has the
 * full shape. It has no type, which buildMaterial reports as missing shading. If technique or
 * extra occurs more than once, the last one wins.
 */
export function parseEffectProfileCOMMON(element: XmlElement): ProfileRecord {
  const profile: ProfileRecord = {
    surfaces: new Map(),
    samplers: new Map(),
    technique: { parameters: new Map(), extra: {} },
    extra: {},
  };
  for (const child of childElements(element)) {
    if (child.name === 'newparam') parseEffectNewparam(child, profile);
    else if (child.name === 'technique') profile.technique = parseEffectTechnique(child);
    else if (child.name === 'extra') profile.extra = parseEffectExtra(child);
  }
  return profile;
}

/**
 * The surface and the sampler get the sid of the surrounding newparam, since that is the name
 * other elements use to refer to them.
 */
export function parseEffectNewparam(element: XmlElement, profile: ProfileRecord): void {
  const sid = required(element, 'sid');
  for (const child of childElements(element)) {
    if (child.name === 'surface') profile.surfaces.set(sid, parseEffectSurface(child));
    else if (child.name === 'sampler2D') profile.samplers.set(sid, parseEffectSampler(child));
  }
}

export function parseEffectSurface(element: XmlElement): { init_from: string } {
  const initFrom = firstChild(element, 'init_from');
  return { init_from: initFrom ? textContent(initFrom) : '' };
}

export function parseEffectSampler(element: XmlElement): { source: string } {
  const source = firstChild(element, 'source');
  return { source: source ? textContent(source) : '' };
}

/**
 * The shading elements buildMaterial can map: phong and blinn become a Phong material, lambert a
 * Lambert one, and constant an unlit basic one. A name added here without a branch there would
 * also come out as basic.
 */
const shadings = new Set(['constant', 'lambert', 'blinn', 'phong']);

export function parseEffectTechnique(element: XmlElement): TechniqueRecord {
  const technique: TechniqueRecord = { parameters: new Map(), extra: {} };
  for (const child of childElements(element)) {
    if (shadings.has(child.name)) {
      technique.type = child.name;
      technique.parameters = parseEffectParameters(child);
    } else if (child.name === 'extra') technique.extra = parseEffectExtra(child);
  }
  return technique;
}

/**
 * Parameters outside this set are dropped, except transparent, which parseEffectParameters handles
 * apart because it also carries the opaque attribute.
 */
const parameterNames = new Set([
  'emission',
  'diffuse',
  'specular',
  'bump',
  'ambient',
  'shininess',
  'transparency',
]);

/**
 * The map keeps the order in which names first appear, which is the order buildMaterial applies
 * them. A transparent element without an opaque attribute counts as A_ONE, so the alpha channel
 * gives the opacity.
 */
export function parseEffectParameters(element: XmlElement): Map<string, ParameterRecord | TransparentRecord> {
  const parameters = new Map<string, ParameterRecord | TransparentRecord>();
  for (const child of childElements(element)) {
    if (parameterNames.has(child.name)) parameters.set(child.name, parseEffectParameter(child));
    else if (child.name === 'transparent')
      parameters.set(child.name, {
        opaque: attribute(child, 'opaque') ?? 'A_ONE',
        data: parseEffectParameter(child),
      });
  }
  return parameters;
}

export function parseEffectParameter(element: XmlElement): ParameterRecord {
  const record: ParameterRecord = {};
  for (const child of childElements(element)) {
    if (child.name === 'color') record.color = parseFloats(textContent(child));
    else if (child.name === 'float') {
      const value = Number(textContent(child).trim());
      // Number turns blank text into 0, so blank has to be ruled out on its own. Without that test
      // an empty shininess would set 0 instead of keeping the material's default.
      if (textContent(child).trim() !== '' && !Number.isNaN(value)) record.float = value;
    } else if (child.name === 'texture') record.texture = parseEffectParameterTexture(child);
  }
  return record;
}

export function parseEffectParameterTexture(element: XmlElement): TextureReference {
  const reference: TextureReference = { id: required(element, 'texture'), extra: { technique: {} } };
  for (const child of childElements(element))
    if (child.name === 'extra') parseEffectParameterTextureExtra(child, reference.extra);
  return reference;
}

export function parseEffectParameterTextureExtra(element: XmlElement, extra: TextureExtra): void {
  // All techniques found write into the same extra object, so a later one replaces equal keys and
  // leaves the others in place.
  for (const technique of descendants(element, 'technique'))
    parseEffectParameterTextureExtraTechnique(technique, extra);
}

export function parseEffectParameterTextureExtraTechnique(element: XmlElement, extra: TextureExtra): void {
  for (const child of childElements(element)) {
    const text = textContent(child);
    switch (child.name) {
      case 'repeatU':
      case 'repeatV':
      case 'offsetU':
      case 'offsetV':
        extra.technique[child.name] = parseReal(text);
        break;
      case 'wrapU':
      case 'wrapV': {
        const upper = text.trim().toUpperCase();
        // Wrap flags may be written as words or numbers: "true" gives 1, "False" gives 0, and "1"
        // goes through parseInteger. getTexture treats only 1 as repeat.
        extra.technique[child.name] = upper === 'TRUE' ? 1 : upper === 'FALSE' ? 0 : parseInteger(text);
        break;
      }
      case 'bump':
        extra.bump = parseEffectExtraTechniqueBump(child);
        break;
    }
  }
}

export function parseEffectExtra(element: XmlElement): ExtraRecord {
  const extra: ExtraRecord = {};
  for (const child of childElements(element))
    if (child.name === 'technique') extra.technique = parseEffectExtraTechnique(child);
  return extra;
}

export function parseEffectExtraTechnique(element: XmlElement): { double_sided?: number; bump?: BumpRecord } {
  const technique: { double_sided?: number; bump?: BumpRecord } = {};
  for (const child of childElements(element)) {
    if (child.name === 'double_sided') technique.double_sided = parseInteger(textContent(child));
    else if (child.name === 'bump') technique.bump = parseEffectExtraTechniqueBump(child);
  }
  return technique;
}

/**
 * A bump texture can have an extra of its own, read by the same functions that may have led here,
 * so the recursion goes as deep as the elements are nested. With several texture children the last
 * one is kept.
 */
export function parseEffectExtraTechniqueBump(element: XmlElement): BumpRecord {
  const bump: BumpRecord = {};
  for (const child of childElements(element)) {
    if (child.name !== 'texture') continue;
    const extra: TextureExtra = { technique: {} };
    for (const e of childElements(child)) if (e.name === 'extra') parseEffectParameterTextureExtra(e, extra);
    bump[child.name] = { id: required(child, 'texture'), texcoord: attribute(child, 'texcoord'), extra };
  }
  return bump;
}

export function parseMaterial(parser: ColladaDocument, element: XmlElement): void {
  const record: MaterialRecord = { name: attribute(element, 'name'), url: '' };
  for (const child of childElements(element))
    if (child.name === 'instance_effect') record.url = parseId(required(child, 'url'));
  parser.library.materials.set(required(element, 'id'), record);
}

/**
 * Throws on an unknown id, unlike a missing image reference, which only costs the material its
 * texture.
 */
export function getEffect(parser: ColladaDocument, id: string): EffectRecord {
  const record = parser.library.effects.get(id);
  if (!record) throw new ColladaFormatError(`No effect "${id}"`);
  return parser.getBuild(record, buildEffect) as EffectRecord;
}

export function getImage(parser: ColladaDocument, id: string): string | undefined {
  return parser.findBuild('images', 'image', id, buildImage);
}

export type TextureLoaderKind = 'tga' | 'image';

/**
 * The choice rests on the text after the last dot, in any letter case: "skin.TGA" gives "tga",
 * while "skin.png" and a name without a dot give "image".
 */
export function getTextureLoader(reference: string): TextureLoaderKind {
  const dot = reference.lastIndexOf('.');
  return dot >= 0 && reference.slice(dot + 1).toLowerCase() === 'tga' ? 'tga' : 'image';
}

async function decodeTexture(kind: TextureLoaderKind, bytes: Uint8Array): Promise<Texture> {
  // The byte array may be a window on a larger buffer, so only its own range is copied. With
  // offset 100 and length 50, bytes 100 to 149 are taken; passing the whole buffer would hand the
  // decoder foreign data.
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  if (kind === 'tga') {
    const data = new TGALoader().parse(buffer);
    const texture = new DataTexture(data.data, data.width, data.height);
    texture.flipY = data.flipY ?? false;
    // three.js uploads a texture built by hand only after needsUpdate is set; without it the
    // surface would show no image.
    texture.needsUpdate = true;
    return texture;
  }
  if (typeof createImageBitmap !== 'function') throw new ColladaFormatError('No image decoder here');
  // The rows are flipped while decoding because three.js cannot apply flipY to an ImageBitmap at
  // upload. That is why flipY is turned off on the texture below.
  const bitmap = await createImageBitmap(new Blob([buffer]), { imageOrientation: 'flipY' });
  const texture = new Texture(bitmap);
  texture.flipY = false;
  texture.needsUpdate = true;
  return texture;
}

/**
 * Resolves to undefined when no image is known for the reference, but throws when a sampler names
 * a missing surface, the pack lacks the file or decoding fails. Each call decodes the image anew,
 * so wrap and offset settings never leak between two uses of it.
 */
export async function getTexture(
  parser: ColladaDocument,
  profile: ProfileRecord,
  reference: TextureReference,
  colorSpace?: ColorSpace,
): Promise<Texture | undefined> {
  // A reference that matches no sampler is taken as an image id directly, which covers documents
  // that skip the sampler and surface steps.
  const sampler = profile.samplers.get(reference.id);
  let imageId = reference.id;
  if (sampler) {
    const surface = profile.surfaces.get(sampler.source);
    if (!surface) throw new ColladaFormatError(`No surface "${sampler.source}"`);
    imageId = surface.init_from;
  }
  const image = getImage(parser, imageId);
  if (image === undefined) {
    parser.warn("ColladaLoader: Couldn't create texture with ID: " + reference.id);
    return undefined;
  }
  // Only the pack's own entries: a reference that names a URL or a path outside the pack is not
  // fetched, so a model cannot make the app reach the network or read beyond its assets.
  const bytes = parser.images(image);
  if (!bytes) throw new ColladaFormatError(`The image "${image}" is not in the model's pack`);
  const texture = await decodeTexture(getTextureLoader(image), bytes);
  const technique = reference.extra.technique;
  // One setting is enough to enter this branch, and the others then take their defaults. With only
  // repeatU = 2, the repeat is (2, 1), the offset (0, 0), and both directions clamp.
  if (Object.keys(technique).length > 0) {
    texture.wrapS = technique.wrapU === 1 ? RepeatWrapping : ClampToEdgeWrapping;
    texture.wrapT = technique.wrapV === 1 ? RepeatWrapping : ClampToEdgeWrapping;
    texture.offset.set(technique.offsetU ?? 0, technique.offsetV ?? 0);
    texture.repeat.set(technique.repeatU ?? 1, technique.repeatV ?? 1);
  } else {
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
  }
  if (colorSpace) texture.colorSpace = colorSpace;
  return texture;
}

type AnyMaterial = MeshBasicMaterial | MeshLambertMaterial | MeshPhongMaterial;

/**
 * Colours are written as sRGB while three.js computes in linear values, so each channel is
 * converted here and setRGB stores it as it is. A missing channel counts as 0, and a fourth value
 * is ignored.
 */
function decodeColor(target: Color, values: readonly number[]): void {
  target.setRGB(srgbToLinear(values[0] ?? 0), srgbToLinear(values[1] ?? 0), srgbToLinear(values[2] ?? 0));
}

/**
 * Works in three steps whose order matters: the shading parameters, then the opacity, then the
 * technique's extra, whose bump map replaces one set by the parameters. Any throw leaves the
 * record without a build.
 */
export async function buildMaterial(parser: ColladaDocument, record: ItemRecord): Promise<Material> {
  const m = record as MaterialRecord;
  const effect = getEffect(parser, m.url);
  const profile = effect.profile;
  if (!profile) throw new ColladaFormatError(`The effect "${m.url}" has no common profile`);
  const technique = profile.technique;
  if (!technique.type) throw new ColladaFormatError(`The effect "${m.url}" has no shading`);
  let material: AnyMaterial;
  if (technique.type === 'phong' || technique.type === 'blinn') material = new MeshPhongMaterial();
  else if (technique.type === 'lambert') material = new MeshLambertMaterial();
  else material = new MeshBasicMaterial();
  material.name = m.name ?? '';
  const texture = (r: ParameterRecord, space?: ColorSpace) =>
    r.texture ? getTexture(parser, profile, r.texture, space) : Promise.resolve(undefined);

  // A parameter the chosen material has no property for is skipped: specular and shininess need
  // Phong, bump and emission anything but basic. Transparent and transparency have no case here
  // because they must be read together, whatever their order.
  for (const [name, value] of technique.parameters) {
    const p = value as ParameterRecord;
    switch (name) {
      case 'diffuse':
        if (p.color) decodeColor(material.color, p.color);
        if (p.texture) material.map = (await texture(p, 'srgb')) ?? null;
        break;
      case 'specular':
        if (p.color && material instanceof MeshPhongMaterial) decodeColor(material.specular, p.color);
        if (p.texture && material instanceof MeshPhongMaterial)
          material.specularMap = (await texture(p)) ?? null;
        break;
      case 'bump':
        if (p.texture && !(material instanceof MeshBasicMaterial))
          material.normalMap = (await texture(p)) ?? null;
        break;
      case 'ambient':
        if (p.texture) material.lightMap = (await texture(p, 'srgb')) ?? null;
        break;
      case 'shininess':
        if (p.float !== undefined && material instanceof MeshPhongMaterial) material.shininess = p.float;
        break;
      case 'emission':
        if (p.color && !(material instanceof MeshBasicMaterial)) decodeColor(material.emissive, p.color);
        if (p.texture && !(material instanceof MeshBasicMaterial))
          material.emissiveMap = (await texture(p, 'srgb')) ?? null;
        break;
    }
  }

  let transparent = technique.parameters.get('transparent') as TransparentRecord | undefined;
  let transparency = technique.parameters.get('transparency') as ParameterRecord | undefined;
  // Either half of the pair may be missing. A lone transparent gets the factor 1; a lone
  // transparency gets an opaque white in A_ONE mode, so a value of 0.4 becomes the opacity 0.4.
  if (transparency === undefined && transparent) transparency = { float: 1 };
  if (transparent === undefined && transparency)
    transparent = { opaque: 'A_ONE', data: { color: [1, 1, 1, 1] } };
  if (transparent && transparency) {
    if (transparent.data.texture) material.transparent = true;
    else {
      const c = transparent.data.color;
      const f = transparency.float;
      if (!c) throw new ColladaFormatError('A transparent colour is missing');
      if (f === undefined) throw new ColladaFormatError('A transparency value is missing');
      // Reads a channel only when a mode asks for it, so three numbers are enough for the RGB
      // modes, while the alpha modes throw without a fourth.
      const need = (i: number) => {
        if (c[i] === undefined) throw new ColladaFormatError('A transparent colour is too short');
        return c[i]!;
      };
      // With a factor of 0.5, an alpha of 1 gives 0.5 in both alpha modes, and a red of 0.2 gives
      // 0.1 for RGB_ONE and 0.9 for RGB_ZERO. The RGB modes look at red alone. An unknown mode
      // warns and keeps the opacity at 1.
      switch (transparent.opaque) {
        case 'A_ONE':
          material.opacity = need(3) * f;
          break;
        case 'RGB_ZERO':
          material.opacity = 1 - need(0) * f;
          break;
        case 'A_ZERO':
          material.opacity = 1 - need(3) * f;
          break;
        case 'RGB_ONE':
          material.opacity = need(0) * f;
          break;
        default:
          parser.warn(`ColladaLoader: Invalid opaque type "${transparent.opaque}" of transparent tag. `);
      }
      // three.js blends a material only when it is marked transparent; a lower opacity alone would
      // not show what lies behind.
      if (material.opacity < 1) material.transparent = true;
    }
  }

  const extra = technique.extra.technique;
  if (extra) {
    // Only 1 turns on both sides; another number gives the front side, and an absent flag keeps
    // the material's default.
    if (extra.double_sided !== undefined) material.side = extra.double_sided === 1 ? DoubleSide : FrontSide;
    if (extra.bump?.texture && !(material instanceof MeshBasicMaterial)) {
      material.normalMap = (await getTexture(parser, profile, extra.bump.texture)) ?? null;
      material.normalScale.set(1, 1);
    }
  }
  return material;
}

/**
 * The build is stored only after the wait, so callers should ask one after another, as
 * resolveMaterialBinding does. Two overlapping calls for one id could both find it empty and build
 * the material twice.
 */
export async function getMaterial(parser: ColladaDocument, id: string): Promise<Material> {
  const record = parser.library.materials.get(id);
  if (!record) throw new ColladaFormatError(`No material "${id}"`);
  if (record.build === undefined || record.build === null) record.build = await buildMaterial(parser, record);
  return record.build as Material;
}

export const fallbackMaterial = () => new MeshBasicMaterial({ name: '__DEFAULT', color: 0xff00ff });

/**
 * Returns one material per key in the same order, so positions in the result match positions in
 * the key list. A key without a binding gets the magenta fallback and a warning, but a binding to
 * an unknown material throws. No keys give an empty list.
 */
export async function resolveMaterialBinding(
  parser: ColladaDocument,
  keys: readonly string[],
  bindings: ReadonlyMap<string, string>,
): Promise<Material[]> {
  const fallback = fallbackMaterial();
  const materials: Material[] = [];
  for (const key of keys) {
    const id = bindings.get(key);
    if (id !== undefined) materials.push(await getMaterial(parser, id));
    else {
      parser.warn('ColladaLoader: Material with key ' + key + ' not found. Apply fallback material.');
      materials.push(fallback);
    }
  }
  return materials;
}
