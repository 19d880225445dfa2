/**
 * The kinds of building parts. Cut-list rows, framing records and reports tag each piece with one;
 * saved builds store a kind by its stored string (the enum value), so those strings never change.
 */
export enum ComponentPart {
  wallStud = 'wall_stud',
  kinkStud = 'kink_stud',
  jackStud = 'jack_stud',
  windowHeader = 'window_header',
  topCripples = 'top_cripples',
  bottomCripples = 'bottom_cripples',
  windowSilPlate = 'window_sil_plate',
  wallPlate = 'wall_plate',
  upperTopPlate = 'upper_top_plate',
  backing = 'backing',
  blocking = 'blocking',
  hipRafter = 'hip_rafter',
  commonRafter = 'common_rafter',
  jackRafter = 'jack_rafter',
  sleeperBoard = 'sleeper_board',
  valleyRafter = 'valley_rafter',
  ridgeRafter = 'ridge_rafter',
  fasciaRafter = 'fascia_rafter',
  fasciaBoard = 'fascia_board',
  sheathing = 'sheathing',
  beam = 'beam',
  post = 'post',
  floorJoist = 'floor_joist',
  deckBoard = 'deck_board',
  perimeterDeckBoard = 'perimeter_deck_board',
  unknown = 'unknown',
  stringer = 'stringer',
  rampStringer = 'ramp_stringer',
  riser = 'riser',
  tread = 'tread',
  winderTread = 'winder_tread',
  winderStringer = 'winder_stringer',
  railingPost = 'railing_post',
  baluster = 'baluster',
  crossRailBoard = 'cross_rail_board',
  topRailBoard = 'top_rail_board',
}

/** Every kind in declaration order (the index of a kind is its position here). */
export const componentParts: readonly ComponentPart[] = Object.values(ComponentPart);

const memberNames = new Map<ComponentPart, string>(
  Object.entries(ComponentPart).map(([member, stored]) => [stored, member]),
);

/** The member name, e.g. `commonRafter`. */
function componentPartName(part: ComponentPart): string {
  return memberNames.get(part) ?? String(part);
}

/** The text form, "ComponentPart." followed by the member name. */
export function componentPartToString(part: ComponentPart): string {
  return `ComponentPart.${componentPartName(part)}`;
}

/** The stored string of a kind, as written to JSON. */
export function componentPartToJson(part: ComponentPart): string {
  return part;
}

/** The kind stored as `json`, or undefined for any other value (the caller chooses its fallback). */
export function componentPartFromJson(json: unknown): ComponentPart | undefined {
  return componentParts.find((part) => part === json);
}
