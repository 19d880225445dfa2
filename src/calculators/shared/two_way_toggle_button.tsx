import type { ReactNode } from 'react';
import { DefaultToggelButton } from '../../fields/value_displays';
import type { ToLongPointToggel, ToScaleToggelWidget } from './two_way_toggles';

/**
 * A two-way choice drawn as the shared toggle button, at most 300 wide. The to-scale choice passes
 * its inner margin; the others keep the button's own.
 */
export function TwoWayToggleButton({
  toggle,
  padding,
  label,
}: {
  toggle: ToLongPointToggel | ToScaleToggelWidget;
  padding?: number;
  label?: string;
}): ReactNode {
  return (
    <DefaultToggelButton
      first={toggle.field1Title}
      second={toggle.field2Title}
      secondSelected={toggle.selections[1]}
      onPressed={(index) => toggle.changed(index)}
      maxWidth={300}
      padding={padding}
      label={label}
    />
  );
}
