import { toCapitalizeSentence } from '../geometry/text_extensions';
import { WoodMaterialClass } from '../cloud/wood_materials';
import { FieldConfig, FieldHelpData, ValidRange } from '../fields/field_config';
import { Measurement } from '../units/measurement';

export const MATERIAL_NAME_MAX = 30;

/** The name's message (a translation key), or null when the name is fine. */
export function materialNameProblem(text: string | null | undefined): string | null {
  if (!text) return 'please_enter_item_name';
  return text.length > MATERIAL_NAME_MAX ? 'name_too_long' : null;
}

export interface MaterialSizeServices {
  /** The signed-in user's uid, or null. */
  uid(): string | null;
  add(uid: string, preset: WoodMaterialClass): Promise<unknown>;
  update(uid: string, id: string, preset: WoodMaterialClass): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
  translate(key: string): string;
  /** Title case, for field titles. */
  title(key: string): string;
}

/**
 * The add and edit form of a saved lumber size: a name and two lengths in the user's unit, held in
 * inches. An edit keeps the preset's id, category and date; a new one is a wall material.
 */
export class MaterialSizeForm {
  name: string;
  readonly studThickness: FieldConfig<Measurement>;
  readonly studWidth: FieldConfig<Measurement>;

  constructor(
    readonly editingItem: WoodMaterialClass | null,
    private readonly s: MaterialSizeServices,
  ) {
    this.name = editingItem?.name ?? '';
    const field = (inches: number, key: string, max: number) =>
      new FieldConfig(new Measurement(inches), s.title(key), {
        validRange: new ValidRange({ min: 0.2, max }),
        helpData: new FieldHelpData({ helpText: s.translate(`${key}_help`) }),
      });
    this.studThickness = field(editingItem?.thickness ?? 1.5, 'wood_thickness', 10);
    this.studWidth = field(editingItem?.width ?? 5.5, 'wood_width', 24);
  }

  get isEditing(): boolean {
    return this.editingItem !== null;
  }

  /** The preset as the form holds it. */
  preset(): WoodMaterialClass {
    const e = this.editingItem;
    return new WoodMaterialClass(
      this.studWidth.value.inchValue,
      this.studThickness.value.inchValue,
      this.name,
      e ? e.category : 'wall_material',
      e ? e.dateAdded : new Date(),
      e?.id ?? null,
    );
  }

  /**
   * Checks and writes the preset. Answers "invalid" when a field is refused (nothing written),
   * "saved" once the store has it, and "failed" after telling the user; with nobody signed in it
   * does nothing ("no-user").
   */
  async save(): Promise<'invalid' | 'no-user' | 'saved' | 'failed'> {
    if (!this.studThickness.isValid || !this.studWidth.isValid || materialNameProblem(this.name))
      return 'invalid';
    const uid = this.s.uid();
    if (!uid) return 'no-user';
    this.s.showLoading();
    try {
      const preset = this.preset();
      if (this.editingItem) {
        if (!preset.id) throw new Error('the preset has no id');
        await this.s.update(uid, preset.id, preset);
      } else {
        await this.s.add(uid, preset);
      }
      return 'saved';
    } catch {
      this.s.showError(toCapitalizeSentence(this.s.translate('failed_unexpected_error')));
      return 'failed';
    } finally {
      this.s.hideLoading();
    }
  }
}
