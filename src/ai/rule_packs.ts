/** A named set of instructions the model gets when it needs them, so the system prompt stays small. */
export class KelmAiRule {
  /**
   * The id is the key a pack is looked up by and must be unique in the catalogue. The title, rules
   * and examples end up in the rendered text, while use appears only in the catalogue listing, so
   * wording meant for the model during a task belongs in the rules.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly use: string,
    readonly rules: readonly string[],
    readonly examples: readonly string[] = [],
  ) {}

  /**
   * Builds a markdown section: a level-three heading, then one bullet per rule. A pack titled
   * "Pool Placement Rules" with one rule becomes "### Pool Placement Rules" followed by a single
   * "- " line. Rule text goes in unchanged, so a line break inside a rule would break out of its
   * bullet.
   */
  render(): string {
    let text = `### ${this.title}\n`;
    for (const r of this.rules) text += `- ${r}\n`;
    // Without this check a pack that has no examples would end in a heading with nothing below it.
    if (this.examples.length) {
      text += 'Examples:\n';
      for (const e of this.examples) text += `- ${e}\n`;
    }
    // Each bullet ends in a line break; cutting the last one lets the context put exactly one
    // blank line between two packs.
    return text.trimEnd();
  }
}

/**
 * Holds the packs picked for one request in the order they were resolved, and that order is also
 * the order in the text. It neither sorts nor removes duplicates; resolve has done that before
 * building it.
 */
export class KelmAiRuleContext {
  constructor(readonly rules: readonly KelmAiRule[]) {}

  render(): string {
    // An empty list renders as an empty string. A context from resolve is not empty, because the
    // core pack is in it.
    return this.rules.map((r) => r.render()).join('\n\n');
  }
}

/**
 * The packs, in catalogue order. The maker's other apps share the catalogue; the packs of modules
 * this app does not register carry their defining rules only.
 */
const CATALOGUE: readonly KelmAiRule[] = [
  new KelmAiRule(
    'core',
    'Core Decision Rules',
    'Always-on rules for using scene context before reaching for tools.',
    [
      'Use moduleContext for active-module object details and knownSystemIdsByModule for current-object ids when the user does not name a target.',
      'Only perform mutating work the user asked for; do not add speculative follow-up changes.',
      'If required ids/details are missing from scene context, call a read-only describe/get tool before mutating.',
      'Example JSON in these rules shows parameter SHAPES only. Never reuse example numbers (like stairWidth 42 or totalRise 108) as real values: take real values from the user request, scene context, or tool results, and ask the user when a needed value is unknown (e.g. re-creating something whose details are no longer in the conversation).',
      'Deleting is destructive: only delete objects the user clearly asked to delete, using ids visible in the CURRENT scene context or a fresh tool result. Past-tense statements like "I removed it" report something the user already did themselves — do not delete anything in response; re-check the scene context instead.',
    ],
  ),
  new KelmAiRule('project.levels', 'Project Rules', 'create upper building levels/storeys, inspect levels', [
    'For requests to create, add, make, or generate an upper building level/floor, use moduleKey "project" action "createUpperLevel". This mirrors the manual + New Level button and can copy supported upper-level stairs, well holes, floors/walls, and decks from the level below.',
    'Use project.describeBuildingLevels when you need to inspect available levels or active level before deciding.',
  ]),
  new KelmAiRule(
    'stairs.basic',
    'Stairs Rules',
    'create/replace stair systems, well holes, stair settings (rise, width, rotation, stringers)',
    [
      'For stair requests, use moduleKey "stairs".',
      'Convert fractional-inch values to decimals before sending them: 11 7/8 -> 11.875, 1 1/8 -> 1.125, 7 1/2 -> 7.5. Keep the whole-inch part; do not drop it.',
    ],
  ),
  new KelmAiRule(
    'stairs.replacement',
    'Stair Replacement Rules',
    'replace an existing stair with a new shape/style while keeping its placement',
    ['Change only the geometry/segments or visual style needed for the request.'],
  ),
  new KelmAiRule(
    'stairs.segments',
    'Stair Segment Edit Rules',
    'edit stair segments: step counts, landings, winders, spacing, top connections, tread depth',
    [
      'insertSegment indexes use the same top-to-bottom order as the segment list (index 0 = top/upper floor).',
    ],
  ),
  new KelmAiRule(
    'deckStairs.placement',
    'Deck Stair Placement Rules',
    'add stairs, corner stairs or ramps to deck edges/corners',
    [
      'Compass sides come from the top-down plan: north is -z (up), south is +z, east is +x, west is -x. Map user words like back/front/left/right to compass sides using the deck layout and any house position in context, then say which edge you chose.',
    ],
  ),
  new KelmAiRule(
    'deckPools.placement',
    'Pool Placement Rules',
    'add/move/delete pools next to or overlapping decks',
    ['For pool requests (add/move/delete a pool), use moduleKey "deckPools".'],
  ),
  new KelmAiRule(
    'deck.userPick',
    'On-Plan User Pick Rules',
    'ambiguous deck targets (tap-to-pick), railing add/remove flows, rim joists, connecting decks and houses',
    [
      'Only one pick can be open at a time. Never call two pick tools in the same step; run them one at a time.',
    ],
  ),
  new KelmAiRule(
    'walls.house',
    'House / Floor Plan Rules',
    'create/edit houses, walls, interior walls, and adding roofs/floors to houses',
    [
      'For house / floor plan / wall requests, use moduleKey "walls". Call describeHouses before creating or editing a house.',
      'When a request spans more than one wall or asks about components across the house ("make all walls 9 ft", "how many windows are there", "which walls have doors"), call getWalls ONCE instead of getWall per wall. Use getWall for a single named wall and describeHouses when ids/geometry are enough.',
      'To create a house that connects to an EXISTING deck (e.g. "connect the deck to a house" when none exists), use decks createHouseAtDeckEdge instead of createHouseFromPath: it computes the footprint from the deck edge so the wall lands exactly on the deck and the ledger connection is made automatically.',
      'createHouseFromPath ALWAYS builds walls (every drawType). If the user wants a floor ONLY with no walls, use the floors module createFloorFromPath instead.',
      'In the floor plan builder, creating a house builds the FLOOR + WALLS only (createHouseFromPath defaults to drawType "floorAndWalls" there): no foundation and no roof. Foundations are only part of the deck builder\'s full-house flow (drawType "house"). Never claim a foundation or roof was created unless the tool result says drawType "house".',
      'Only pass drawType "house" when the user explicitly asks for a foundation / full house.',
      'A house must only ever have ONE roof. Before creating any roof, check describeHouses: if the house already has a daroId, edit that roof (updateDaroSettings / updateDaroSide) instead of creating another one.',
      'createHouseFromPath with drawType "house" already builds the roof along with the foundation, floor and walls. After it, NEVER also call autoGenerateDaro or createDaro for the same footprint — that would stack a second roof on the house.',
      'To add a roof to a house that has none (describeHouses shows no daroId, e.g. built with drawType "floorAndWalls" or "wallsOnly"), use roofs autoGenerateDaro with the floorPlanId. It follows the house walls and connects the roof to the plan; do not use createDaro for this.',
      'Only use roofs createDaro when the roof is NOT simply covering an existing house: a custom roof outline, a porch/awning roof, or a freestanding roof. When such a roof sits over or against EXISTING walls, always pass support "none" (roof only); support "walls" builds a NEW set of basic walls and would duplicate the house walls.',
      'Interior partition walls: add them with addInteriorWall (start/end in plan inches, inside the house footprint from describeHouses cornerPoints — typically running from one perimeter wall to the opposite one to split a room). Existing interior walls are listed in describeHouses under interiorWalls; edit them with updateWall, add doors/windows with the component tools, and remove them with deleteInteriorWall. Never use createHouseFromPath for interior walls.',
    ],
  ),
  new KelmAiRule(
    'walls.userPick',
    'Walls On-Plan Pick Rules',
    'ambiguous walls, window/door/component placement (tap-to-pick), decks attached to house walls',
    [
      'If a pick result has status cancelled or timedOut, do not guess a target and do not retry the pick automatically; ask the user in chat how to proceed.',
    ],
  ),
  new KelmAiRule(
    'roofs.userPick',
    'Daro On-Plan Pick Rules',
    'per-side roof edits: gables, shed/single-slope, per-side pitch/overhang (tap-to-pick sides)',
    [
      'Every per-side roof edit MUST target sides the user chose. The user has chosen only when they named the side(s) (compass direction like "the north side", a sideId, or "all sides" — which is updateDaroSettings, no pick). Anything else — "this side", "these edges", "some sides", "convert sides to gables", or no side mentioned at all — means you MUST call roofs askUserToPickDaroSide and wait for the pick before any updateDaroSide call. Never guess a side and never ask "which side?" in chat.',
      'Gable conversions with no sides named: askUserToPickDaroSide with allowMultiple true (the user taps one or several sides, then Done), then updateDaroSide slopeUp=false once per picked sideId. A roof always needs at least one sloped side — never gable every side.',
      'Per-side overhang / pitch / HAP edits ("change the overhang on this side") follow the same pattern: pick the side, then updateDaroSide with the returned sideId and the requested values.',
      'Single-slope (shed/lean-to) roofs — new or converted — ALWAYS need to know which side stays sloped. When the user did not name it, you MUST askUserToPickDaroSide (question like "Which edge should the roof slope up from? Tap it.") before any updateDaroSide calls; never pick the slope side yourself and never ask in chat. For a NEW roof, create it first, then pick, then updateDaroSide slopeUp=false on every side except the picked one. For an EXISTING roof ("make the roof a single slope"), pick first, then gable every other side the same way. Only skip the pick when the user named the side or explicitly delegated the choice ("you pick", "surprise me") — then choose and say which side you chose.',
      'If a pick result has status cancelled or timedOut, do not guess a target and do not retry the pick automatically; ask the user in chat how to proceed.',
      'Only one pick can be open at a time. Never call two pick tools in the same step; run them one at a time.',
    ],
  ),
  new KelmAiRule(
    'floors.levels',
    'Floor Level Rules',
    'floor-only joist levels: create floors without walls, upper floors, floor settings',
    [
      'Floor settings (joist size/spacing, subfloor thickness, floor rise, joist orientation) are edited with floors updateFloorLevelSettings using the floorLevelId from describeFloorLevels; deleting a floor uses floors deleteFloorLevel (the walls above stay).',
    ],
  ),
  new KelmAiRule(
    'stairs.review',
    'Review And Validation Rules',
    'stair code-compliance style reviews and opinions',
    [
      'Do not claim full building-code compliance; explain that AI review is limited to the data exposed in context.',
    ],
  ),
];

/**
 * Maps a module key to the packs it starts with, in the order they should appear. Several keys
 * share one list, such as daro and roofs, so a change to one usually belongs in its twin too. Ids
 * must match the catalogue exactly: resolve skips an unknown id without an error, so a typo here
 * would quietly lose a pack. The core pack is not listed because resolve adds it. The packs
 * stairs.replacement and stairs.review are in no default list and must be asked for by id.
 */
const DEFAULTS: Readonly<Record<string, readonly string[]>> = {
  project: ['project.levels'],
  stairs: ['stairs.basic', 'stairs.segments'],
  deck: ['deckStairs.placement', 'deckPools.placement', 'deck.userPick', 'stairs.segments'],
  decks: ['deckStairs.placement', 'deckPools.placement', 'deck.userPick', 'stairs.segments'],
  deckStairs: ['deckStairs.placement', 'deckPools.placement', 'deck.userPick', 'stairs.segments'],
  deckPools: ['deckPools.placement'],
  walls: ['walls.house', 'walls.userPick', 'floors.levels'],
  daro: ['walls.house', 'roofs.userPick'],
  roofs: ['walls.house', 'roofs.userPick'],
  floor: ['floors.levels', 'walls.house'],
  floors: ['floors.levels', 'walls.house'],
};

/**
 * Stays null until the first lookup and is then kept for the life of the module. It needs no
 * refresh, since the catalogue is a constant that nothing here changes.
 */
let byId: Map<string, KelmAiRule> | null = null;
/**
 * The assignment runs only while byId is null, so later calls get the same map back. If two packs
 * had the same id, the later one would replace the earlier one in the map, while catalog would
 * still list both.
 */
const rulesById = () => (byId ??= new Map(CATALOGUE.map((r) => [r.id, r])));

/**
 * Works purely on ids: defaultRuleIdsForModule and knownRuleIds return lists of them, catalog
 * shows which ones exist, and resolve turns a list into packs ready to render. The lookup map is
 * the only state behind these methods, so they can be called in any order.
 */
export const KelmAiRuleBuilder = {
  // Unknown and repeated ids are dropped without an error. For example, " stairs.basic ", "core",
  // "nope" and "stairs.basic" give just two packs: core, then stairs.basic.
  resolve(ids: Iterable<string>): KelmAiRuleContext {
    // Core is put in front so that its general rules come first whatever the caller asks for. The
    // ids are trimmed before the blank ones are filtered out, so an id made only of spaces
    // disappears as well.
    const wanted = ['core', ...[...ids].map((id) => id.trim()).filter(Boolean)];
    const seen = new Set<string>();
    const list: KelmAiRule[] = [];
    for (const id of wanted) {
      const rule = rulesById().get(id);
      // Checking seen keeps the first place of a repeated id. It also covers a caller that names
      // core itself, which would otherwise render twice.
      if (rule && !seen.has(id)) {
        seen.add(id);
        list.push(rule);
      }
    }
    return new KelmAiRuleContext(list);
  },

  // The key must match exactly, including letter case and without spaces around it. An unknown
  // module gets an empty list and not an error, and resolving that list still gives the core pack.
  defaultRuleIdsForModule(moduleKey: string): readonly string[] {
    // The own-property check matters because a plain object also inherits names: a key such as
    // "constructor" would otherwise return a function where a list of ids is expected. The list
    // returned is the shared one from DEFAULTS, so callers must copy it before changing it.
    return Object.hasOwn(DEFAULTS, moduleKey) ? DEFAULTS[moduleKey]! : [];
  },

  // Lists what can be asked for, with id and purpose but not the rules themselves, which keeps the
  // listing short. Core is left out because resolve includes it anyway, so there is nothing to
  // choose.
  catalog(): { id: string; use?: string }[] {
    // Spreading an empty object leaves the use key out altogether when the text is blank, so a
    // reader sees no key instead of an empty value.
    return CATALOGUE.filter((r) => r.id !== 'core').map((r) => ({
      id: r.id,
      ...(r.use.trim() ? { use: r.use } : {}),
    }));
  },

  /** The given ids that name a pack exactly (no trimming), in their order. */
  knownRuleIds(ids: Iterable<string>): string[] {
    // The Set removes repeats and keeps the first position of each id. This is stricter than
    // resolve: " walls.house " with spaces is dropped here but accepted there, so trim beforehand
    // if the input may have spaces. Core counts as known, although catalog does not list it.
    return [...new Set([...ids].filter((id) => rulesById().has(id)))];
  },
};
