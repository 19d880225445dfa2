/**
 * A choice between two options as the two-position toggle shows it. The owner reads
 * `field1Selected` / `field2Selected` in its `onChanged`, which runs after every pick, also of the
 * option already chosen.
 */
abstract class TwoWayChoice {
  selections: [boolean, boolean] = [true, false];
  abstract field1Selected: boolean;
  abstract field2Selected: boolean;

  constructor(
    readonly field1Title: string,
    readonly field2Title: string,
    readonly onChanged: () => void,
  ) {}

  setValues(): void {
    this.selections = [this.field1Selected, this.field2Selected];
  }

  /** The toggle's press: 0 picks the first option, 1 the second. */
  changed(index: number): void {
    this.field1Selected = false;
    this.field2Selected = false;
    this.selections = [index === 0, index === 1];
    if (index === 0) this.field1Selected = true;
    if (index === 1) this.field2Selected = true;
    this.typeChanged();
  }

  typeChanged(): void {
    this.onChanged();
  }
}

/** The calculators' two-way choices: short or long side, bevelled or square, show or hide. */
export class ToLongPointToggel extends TwoWayChoice {
  field1Selected: boolean;
  field2Selected: boolean;

  constructor(
    field1Title: string,
    field2Title: string,
    onChanged: () => void,
    options: { field1Selected?: boolean; field2Selected?: boolean } = {},
  ) {
    super(field1Title, field2Title, onChanged);
    this.field1Selected = options.field1Selected ?? true;
    this.field2Selected = options.field2Selected ?? false;
    this.setValues();
  }
}

/** The rafter view's to-scale choice; it starts on its first option. */
export class ToScaleToggelWidget extends TwoWayChoice {
  field1Selected = true;
  field2Selected = false;

  constructor(field1Title: string, field2Title: string, onChanged: () => void) {
    super(field1Title, field2Title, onChanged);
    this.setValues();
  }
}

/** The holder of a view's to-scale choice, empty until the view's state starts. */
export class ToScaleToggel {
  toScaleToggelWidget: ToScaleToggelWidget | null = null;
}
