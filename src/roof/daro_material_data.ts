import { ComponentPart } from '../cutlist/component_part';
import type { CutListPart, CutListableItem } from '../cutlist/cut_list_part';
import { PlywoodLumber, type BaseLumber } from '../cutlist/lumber';
import { MaterialListData } from '../cutlist/material_list';
import { defaultAvailableLumberList } from '../cutlist/material_optimizer';
import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from '../units/measure_services';
import { doubleToRoundedString } from '../units/plan_text';
import type { MainDaroClass } from './main_daro_class';
import { unframedMembers, type UnframedMember } from './unframed_members';

/** Square metres in a square foot. */
const SQUARE_METRES_PER_FOOT = 0.092903;
/** Ends closer in height than this make a level edge: a ridge. */
const LEVEL_RISE = 0.1;

/** What the material list reads of an edge rafter; the edge rafters of the roof model offer it. */
interface ListedEdge {
  readonly start: { x: number; y: number; z: number };
  readonly end: { x: number; y: number; z: number };
  readonly isFascia?: boolean;
  readonly likelyValley?: boolean;
  readonly likelyGable?: boolean;
}

/** The roofs the material list sums: those of one roof builder level. */
export interface DaroBuilderRoofs {
  readonly allDaroPlans: readonly MainDaroClass[];
}

const TITLE_KEYS: readonly [ComponentPart, string][] = [
  [ComponentPart.commonRafter, 'common_rafter'],
  [ComponentPart.hipRafter, 'hip_rafter'],
  [ComponentPart.ridgeRafter, 'ridge_rafter'],
  [ComponentPart.valleyRafter, 'valley_rafter'],
  [ComponentPart.fasciaRafter, 'fascia_board'],
  [ComponentPart.sheathing, 'sheathing'],
  [ComponentPart.beam, 'beam'],
  [ComponentPart.post, 'post'],
];

const listedRoofs = (builder: DaroBuilderRoofs) =>
  builder.allDaroPlans.filter((r) => !r.excludeFromMaterialList);

/**
 * The roof report's materials: the labelled parts counted into cut-list rows, grouped by kind, the
 * stock the optimiser may cut them from, the roof area and the linear feet of each kind of edge.
 */
export class DaroBuilderMaterialData {
  cutListParts: CutListPart[] = [];
  fullMaterialListData = new MaterialListData();
  simpleMaterialListData = new MaterialListData(new Map(), false);
  availableLumber: BaseLumber[] = [];
  squareFeet = 0;
  squareMetres = 0;
  areaText = '';
  hipLinearFeet = 0;
  ridgeLinearFeet = 0;
  fasciaLinearFeet = 0;
  valleyLinearFeet = 0;
  gablesLinearFeet = 0;
  /** Members that could not be framed: not in the cut list, but counted, with their centre lines. */
  unframedMembers: UnframedMember[] = [];

  private static titles: Map<ComponentPart, string> | undefined;

  /** The groups of the list, in order, each under its translated title. */
  static get componentPartToTitle(): ReadonlyMap<ComponentPart, string> {
    DaroBuilderMaterialData.titles ??= new Map(
      TITLE_KEYS.map(([part, key]) => [part, toTitleCase(measureServices.translate(key))]),
    );
    return DaroBuilderMaterialData.titles;
  }

  updateMaterialValues(
    builder: DaroBuilderRoofs,
    parts: readonly CutListableItem[],
    { partsToIgnoreFromList = null }: { partsToIgnoreFromList?: readonly ComponentPart[] | null } = {},
  ): void {
    this.cutListParts = DaroBuilderMaterialData.convertToCutListParts(parts);
    this.availableLumber = DaroBuilderMaterialData.getAvailableLumberList(builder);
    this.fullMaterialListData = this.getMaterialList();
    this.simpleMaterialListData = this.getSimpleMaterialList(partsToIgnoreFromList);
    this.setDeckArea(builder);
    this.setLinearFeet(builder);
    this.unframedMembers = listedRoofs(builder).flatMap(unframedMembers);
  }

  /** One row per label, counted: the first part with a label describes its row. */
  static convertToCutListParts(parts: readonly CutListableItem[]): CutListPart[] {
    const rows = new Map<string, CutListPart>();
    for (const part of parts) {
      if (part.planLabel === '') continue;
      const row = rows.get(part.planLabel);
      if (row) row.quantity += 1;
      else rows.set(part.planLabel, part.cutListPart);
    }
    return [...rows.values()];
  }

  /** The optimiser's default boards, then each sheet size in use once. */
  static getAvailableLumberList(builder: DaroBuilderRoofs): BaseLumber[] {
    const sheets: PlywoodLumber[] = [];
    for (const roof of listedRoofs(builder)) {
      const s = roof.mainDaroSettings;
      const sheet = new PlywoodLumber(s.plywoodWidth, s.plywoodHeight, s.plywoodThicknessInches);
      if (!sheets.some((other) => other.equals(sheet))) sheets.push(sheet);
    }
    return [...defaultAvailableLumberList, ...sheets];
  }

  private materialsToUse(ignore: readonly ComponentPart[] | null): CutListPart[] {
    return this.cutListParts.filter((row) => !ignore?.includes(row.componentPart));
  }

  private getMaterialList(): MaterialListData {
    const rows = this.materialsToUse(null);
    const groups = new Map<string, CutListPart[]>();
    for (const [part, title] of DaroBuilderMaterialData.componentPartToTitle) {
      groups.set(
        title,
        rows.filter((row) => row.componentPart === part),
      );
    }
    return MaterialListData.fromCutListParts(groups, this.availableLumber);
  }

  private getSimpleMaterialList(ignore: readonly ComponentPart[] | null): MaterialListData {
    return MaterialListData.fromCutListParts(
      new Map([['', this.materialsToUse(ignore)]]),
      this.availableLumber,
      false,
    );
  }

  private setDeckArea(builder: DaroBuilderRoofs): void {
    this.squareFeet = 0;
    this.squareMetres = 0;
    for (const roof of listedRoofs(builder)) {
      const feet = roof.daroAreaFeet;
      this.squareFeet += feet;
      this.squareMetres += feet * SQUARE_METRES_PER_FOOT;
    }
    const text = (value: number) => doubleToRoundedString(1, value);
    this.areaText = `${text(this.squareFeet)} ft²   ${text(this.squareMetres)} m²`;
  }

  /**
   * Each edge rafter's length along its slope, in feet, under its kind. A hip, valley or gable rafter
   * runs up the roof, so its plan length alone would list too little stock.
   */
  private setLinearFeet(builder: DaroBuilderRoofs): void {
    this.hipLinearFeet = this.ridgeLinearFeet = this.fasciaLinearFeet = 0;
    this.valleyLinearFeet = this.gablesLinearFeet = 0;
    for (const roof of listedRoofs(builder)) {
      for (const edge of roof.rafterEdges as readonly ListedEdge[]) {
        const { start, end } = edge;
        const feet = Math.hypot(end.x - start.x, end.y - start.y, end.z - start.z) / 12;
        if (edge.likelyValley) this.valleyLinearFeet += feet;
        else if (edge.likelyGable) this.gablesLinearFeet += feet;
        else if (edge.isFascia) this.fasciaLinearFeet += feet;
        else if (Math.abs(start.y - end.y) < LEVEL_RISE) this.ridgeLinearFeet += feet;
        else if (start.y < end.y) this.hipLinearFeet += feet;
        else {
          const plan = Math.hypot(end.x - start.x, end.z - start.z);
          measureServices.debugPrint(`setLinearFeet edge not found ${plan}`);
        }
      }
    }
  }
}
