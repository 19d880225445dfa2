import { getMaterialDescription } from './material_description';
import { UnitType } from '../units/unit_type';
import { isJsonMap, SafeLoad } from '../units/safe_load';

export interface MaterialSizesJson {
  name: string;
  thickness: number;
  width: number;
  isCustom: boolean;
}

/** A lumber size: `thickness` is the narrow face, `width` the depth of a rafter or beam (inches). */
export class MaterialSizes {
  private static zeroSize: MaterialSizes | undefined;

  constructor(
    readonly name: string,
    readonly thickness: number,
    readonly width: number,
    readonly isCustom = false,
  ) {}

  /** Stands in for the fascia size while fascia is off; one shared instance, made on first use. */
  static get zeroSizeMaterialSize(): MaterialSizes {
    MaterialSizes.zeroSize ??= new MaterialSizes('zero_size', 0.001, 0.001, false);
    return MaterialSizes.zeroSize;
  }

  equals(other: MaterialSizes | null | undefined): boolean {
    return (
      other != null &&
      other.name === this.name &&
      other.thickness === this.thickness &&
      other.width === this.width &&
      other.isCustom === this.isCustom
    );
  }

  /** The display title: a custom size's name, else its nominal description ("2x6"), "mm" behind it for metric users. */
  toTile(): string {
    if (this.isCustom) return this.name;
    const description = getMaterialDescription(this.thickness, this.width);
    return UnitType.preferredUnit().isMetric ? `${description}mm` : description;
  }

  clone(): MaterialSizes {
    return new MaterialSizes(this.name, this.thickness, this.width, this.isCustom);
  }

  toJson(): MaterialSizesJson {
    return { name: this.name, thickness: this.thickness, width: this.width, isCustom: this.isCustom };
  }

  /** "name" must be text and both lengths numbers; a flag that is not a bool reads as not custom. */
  static fromJson(json: unknown): MaterialSizes {
    if (!isJsonMap(json)) throw new TypeError('A material size must be a map');
    const name = json.name;
    if (typeof name !== 'string') throw new TypeError(`Material size name must be text, got ${String(name)}`);
    const thickness = SafeLoad.loadSafeDouble(json.thickness);
    const width = SafeLoad.loadSafeDouble(json.width);
    const isCustom = typeof json.isCustom === 'boolean' ? json.isCustom : false;
    return new MaterialSizes(name, thickness, width, isCustom);
  }
}
