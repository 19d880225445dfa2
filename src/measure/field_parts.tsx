import type { ReactNode } from 'react';
import { CustomDropdownWidget } from './custom_dropdown';
import type { CustomDropdownConfig, DropDownValue, FieldHelpData } from './field_config';
import { HelpMessage } from './field_messages';
import { HelpPopupDialog } from './help_popup_dialog';
import { DefaultToggelButton } from './value_displays';

/** The two-option switch of pairs and yes/no fields: the chosen label on the orange indicator. */
export function TwoWayToggle(props: {
  labels: [string, string];
  secondSelected: boolean;
  onPressed: (index: 0 | 1) => void;
  label?: string;
}): ReactNode {
  return (
    <DefaultToggelButton
      first={props.labels[0]}
      second={props.labels[1]}
      secondSelected={props.secondSelected}
      onPressed={props.onPressed}
      label={props.label}
    />
  );
}

/** A choice of a fixed list; an entry may refuse its own selection. */
export function FieldDropdown(props: {
  label: string;
  config: CustomDropdownConfig<unknown>;
  initialValue: DropDownValue<unknown>;
  onChanged: (item: DropDownValue<unknown>) => void;
}): ReactNode {
  return (
    <CustomDropdownWidget
      config={props.config}
      initialValue={props.initialValue}
      onChanged={props.onChanged}
      label={props.label}
    />
  );
}

/** A field's help text and range, unfolded under its row. */
export function FieldHelp(props: {
  helpText: string;
  rangeText: string | null;
  isExpanded: boolean;
}): ReactNode {
  return <HelpMessage helpText={props.helpText} rangeText={props.rangeText} isExpanded={props.isExpanded} />;
}

/** The help dialog of a field whose help has a picture. */
export function openHelpDialog(help: FieldHelpData, title: string, rangeText: string | null): Promise<void> {
  return HelpPopupDialog.show(help.imageLink, help.helpText, title, rangeText);
}
