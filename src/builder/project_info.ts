/*
 * Holds a job's descriptive texts as listenable values and moves them in and out of a plain string
 * map. `fromMap` checks the stored values and hands them to the constructor, which turns gaps into
 * empty texts; `toMap` reads the holders back under the same keys. Every getter reads a holder at
 * the time of the call, so edits made through a holder show at once. A separate field group serves
 * job maps of the older shape.
 */
import type { CloudMap } from '../cloud/cloud_values';
import { CustomInputField, CustomInputFieldGroup } from '../fields/custom_input_field';
import { ValueNotifier } from '../mvvm/value_notifier';
import { tr } from '../shell/translations';

/** An editable text that tells its listeners when it changes (what the panels' text fields edit). */
export class TextHolder extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
}

/**
 * The order matters: `toMap` pairs these keys by index with `holders`, so a key added or moved
 * here needs the same change there.
 */
const KEYS = ['project_title', 'address', 'city', 'state', 'zip_code', 'notes'] as const;

/**
 * Missing and null both give undefined, while an empty text comes back as it is. Anything else
 * throws: a `zip_code` stored as the number 12345 raises a TypeError instead of being converted.
 */
function optionalText(map: CloudMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

/** A job's project title, address in four parts and notes, as six editable texts. */
export class ProjectInfoClass {
  readonly projectTitleController: TextHolder;
  readonly addressController: TextHolder;
  readonly cityController: TextHolder;
  readonly stateController: TextHolder;
  readonly zipCodeController: TextHolder;
  readonly notesController: TextHolder;

  constructor(
    projectTitle: string,
    rest: { address?: string; city?: string; state?: string; zipCode?: string; notes?: string } = {},
  ) {
    this.projectTitleController = new TextHolder(projectTitle);
    this.addressController = new TextHolder(rest.address ?? '');
    this.cityController = new TextHolder(rest.city ?? '');
    this.stateController = new TextHolder(rest.state ?? '');
    this.zipCodeController = new TextHolder(rest.zipCode ?? '');
    this.notesController = new TextHolder(rest.notes ?? '');
  }

  static fromMap(map: CloudMap): ProjectInfoClass {
    return new ProjectInfoClass(optionalText(map, 'project_title') ?? '', {
      address: optionalText(map, 'address'),
      city: optionalText(map, 'city'),
      state: optionalText(map, 'state'),
      zipCode: optionalText(map, 'zip_code'),
      notes: optionalText(map, 'notes'),
    });
  }

  private get holders(): TextHolder[] {
    return [
      this.projectTitleController,
      this.addressController,
      this.cityController,
      this.stateController,
      this.zipCodeController,
      this.notesController,
    ];
  }

  /** All six keys, always, in their order. */
  toMap(): Record<(typeof KEYS)[number], string> {
    const texts = this.holders.map((h) => h.text);
    return Object.fromEntries(KEYS.map((k, i) => [k, texts[i]])) as Record<(typeof KEYS)[number], string>;
  }

  /**
   * Null or no title keeps the current one, but an empty title is taken as given. The copy has
   * holders of its own, so listeners don't carry over and disposing one object leaves the other
   * usable.
   */
  copyWith(projectTitle?: string | null): ProjectInfoClass {
    return new ProjectInfoClass(projectTitle ?? this.projectTitle, {
      address: this.addressController.text,
      city: this.cityController.text,
      state: this.stateController.text,
      zipCode: this.zipCodeController.text,
      notes: this.notesController.text,
    });
  }

  get projectTitle(): string {
    return this.projectTitleController.text;
  }

  get notes(): string {
    return this.notesController.text;
  }

  get fullAddress(): string {
    let out = this.addressController.text;
    // Empty parts are skipped with their comma: texts A, empty, C and D give "A, C, D".
    for (const part of [this.cityController.text, this.stateController.text, this.zipCodeController.text])
      if (part !== '') out += `, ${part}`;
    return out;
  }

  dispose(): void {
    for (const h of this.holders) h.dispose();
  }
}

/** The name, project name and note fields of older jobs; restored from old job maps, never drawn. */
export class ProjectNoteGroup extends CustomInputFieldGroup {
  private constructor(
    readonly nameField: CustomInputField,
    readonly projectNameField: CustomInputField,
    readonly noteField: CustomInputField,
  ) {
    super([nameField, projectNameField, noteField], tr('project_settings'), {
      loadKey: 'project_settings_group',
      ignoreDraw: true,
    });
  }

  static createGroup(onChanged: () => void): ProjectNoteGroup {
    // One load key also names two translations: `note` takes its label from `note` and its help
    // from `note_help`.
    const text = (loadKey: string) =>
      new CustomInputField(onChanged, tr(`${loadKey}_help`), loadKey, tr(loadKey), { stringValue: '' });
    return new ProjectNoteGroup(text('name'), text('project_name'), text('note'));
  }

  /**
   * Only an exactly empty name is replaced; one made of spaces stays.
   */
  updateNameIfEmpty(title: string): void {
    if (this.nameField.stringValue === '') this.nameField.stringValue = title;
  }
}
