/*
 * Four gallery sections show the hover menu, toggles, buttons, tool tips and field controls of the
 * kit, and ControlSections puts them in page order. Many handlers call record with a short string,
 * which lands in the shared events array for the tests; others change React state that shows in
 * the page itself. Each section holds its own state, so the sections don't depend on one another.
 * The hover menu's controller and the lumber list are made once as the module loads, so they stay
 * the same objects from render to render.
 */
import { useRef, useState } from 'react';
import { CustomDropdownWidget } from '../../../src/fields/custom_dropdown';
import { CustomDropdownConfig, DropDownValue } from '../../../src/fields/drop_down_value';
import { CollapsibleWidget } from '../../../src/fields/collapsible_widget';
import { DelayedErrorMessage, HelpMessage } from '../../../src/fields/field_messages';
import { HelpPopupDialog } from '../../../src/fields/help_popup_dialog';
import {
  DefaultToggelButton,
  MeasurementRitchText,
  MeasurementValueContainer,
} from '../../../src/fields/value_displays';
import {
  HoverDropdown,
  HoverDropdownController,
  HoverDropdownItem,
  HoverToolTipWidget,
} from '../../../src/overlay_kit/hover_dropdown';
import { Icons } from '../../../src/overlay_kit/icon';
import {
  DaroBuilderToolSectionPanel,
  SlideUpPanelActionIcon,
} from '../../../src/overlay_kit/panel_action_icon';
import { DynamicPill, OrangeButton, PillText, WebButton } from '../../../src/overlay_kit/small_controls';
import { SmartTooltip } from '../../../src/overlay_kit/smart_tooltip';
import {
  FancyLineTitle,
  LayerToggle,
  MaxWidthWidget,
  Toggle2D3D,
} from '../../../src/overlay_kit/view_toggles';
import styles from './gallery.module.css';
import { record, Section } from './gallery_parts';

/**
 * One controller serves both sides of the menu: HoverDropdown gets it as a prop, and the items
 * built below close the menu through it. Made inside HoverSection, it would be a new object on
 * each render.
 */
const shareMenu = new HoverDropdownController();

function HoverSection() {
  return (
    <Section title="Hover drop-down and tool tip" id="hover-section">
      <div className={styles.row}>
        <HoverDropdown
          icon={Icons.share}
          label="Share menu"
          controller={shareMenu}
          itemBuilder={() => (
            <>
              <HoverDropdownItem
                icon={Icons.download}
                label="Export"
                onTap={() => {
                  // The item closes the menu itself and then reports, so by the time a test sees
                  // hover:export, hideMenu has already been called.
                  shareMenu.hideMenu();
                  record('hover:export');
                }}
              />
              <HoverDropdownItem
                icon={Icons.filePdf}
                label="Blueprint PDF"
                onTap={() => {
                  shareMenu.hideMenu();
                  record('hover:pdf');
                }}
              />
            </>
          )}
        />
        <HoverToolTipWidget
          icon={Icons.cube}
          idleColor="#333333"
          size={21}
          toolTipText="3D view"
          onTap={() => record('tool:3d')}
        />
        <HoverToolTipWidget
          text="AI"
          idleColor="#333333"
          size={21}
          toolTipText=""
          label="Assistant"
          onTap={() => record('tool:ai')}
        />
        <button type="button" className={styles.button} onClick={() => record('beside:tap')}>
          Beside
        </button>
      </div>
    </Section>
  );
}

/**
 * The first 2D/3D toggle is controlled by is2d and follows its taps. The second has twoDSelected
 * fixed at false and its onChange only records, so a tap yields an event such as fixed:true while
 * the prop stays as it was.
 */
function ToggleSection() {
  const [is2d, setIs2d] = useState(false);
  // Both layers share one state object. The setter replaces the whole object, so each onChange
  // spreads the old one first; without the spread, switching the rafters would drop the sheathing
  // key.
  const [layers, setLayers] = useState({ rafters: true, sheathing: false });
  // DefaultToggelButton reports the index of the pressed half. Index 1 (no) gives true and index 0
  // (yes) gives false.
  const [secondSelected, setSecond] = useState(false);
  return (
    <Section title="Toggles, lines and boxes" id="toggle-section">
      <div className={styles.row}>
        <Toggle2D3D
          twoDSelected={is2d}
          onChange={(value) => {
            // The event holds the new value as text, so choosing 2D while is2d is false records
            // 2d:true.
            record(`2d:${value}`);
            setIs2d(value);
          }}
          width={140}
          height={38}
        />
        <Toggle2D3D
          twoDSelected={false}
          onChange={(value) => record(`fixed:${value}`)}
          width={140}
          height={38}
        />
      </div>
      <LayerToggle
        label="Rafters"
        icon={Icons.layerGroup}
        value={layers.rafters}
        onChange={(v) => setLayers({ ...layers, rafters: v })}
      />
      <LayerToggle
        label="Sheathing"
        value={layers.sheathing}
        onChange={(v) => setLayers({ ...layers, sheathing: v })}
      />
      <FancyLineTitle text="cut list" />
      <div className={styles.row}>
        <div style={{ width: 300 }}>
          <DefaultToggelButton
            first="yes"
            second="no"
            secondSelected={secondSelected}
            onPressed={(i) => setSecond(i === 1)}
            label="Birdsmouth"
          />
        </div>
        <div style={{ width: 300 }}>
          <DefaultToggelButton
            first="total rise of the rafter"
            second="pitch"
            secondSelected={false}
            onPressed={() => {}}
            label="Long labels"
          />
        </div>
      </div>
      <div className={styles.clip} data-testid="max-width-host">
        <MaxWidthWidget width={300}>
          <div className={styles.filled}>300 wide</div>
        </MaxWidthWidget>
      </div>
    </Section>
  );
}

function ButtonsSection() {
  const pillAnchor = useRef<HTMLDivElement>(null);
  const tools = useRef<HTMLButtonElement>(null);
  const [pillSize, setPillSize] = useState('');
  // The steps run in a fixed order: build the pill, measure it, read where the area lies, clear
  // old tool tips, show the new one. The measured size is an argument of show, so the measuring
  // has to finish first.
  const showTooltip = async () => {
    const pill = (
      <DynamicPill>
        <PillText text="Edit" onTap={() => record('pill:edit')} />
        <PillText text="Delete" onTap={() => record('pill:delete')} />
      </DynamicPill>
    );
    // The same pill element is measured here and shown below, so the size belongs to exactly what
    // appears.
    const size = await DynamicPill.measureSize(pill);
    // Rounded whole pixels go to the pill-size output for a test to read: 120.4 by 36.6 would read
    // 120 x 37.
    setPillSize(`${Math.round(size.width)} x ${Math.round(size.height)}`);
    // Read after the await, so the position is the one at the moment of showing, even if the page
    // moved while the pill was being measured. The rectangle is relative to the viewport.
    const area = pillAnchor.current!.getBoundingClientRect();
    // Without this, tapping the part again would add a tool tip beside the one already there.
    SmartTooltip.removeAll();
    // The tapped point is given twice: in viewport coordinates, with the area's corner added, and
    // relative to the area as (50, 35). That point is the centre of the first rectangle, since 20
    // + 60 / 2 = 50 and 20 + 30 / 2 = 35. The last argument places the pill 8 px below the
    // rectangle to avoid: with top 20 and height 30, y becomes 20 + 30 + 8 = 58, and the left
    // edges line up.
    SmartTooltip.show(
      { left: 20, top: 20, width: 60, height: 30 },
      pill,
      { x: area.left + 50, y: area.top + 35 },
      { x: 50, y: 35 },
      size,
      ({ avoid }) => ({ x: avoid!.left, y: avoid!.top + avoid!.height + 8 }),
    );
  };
  return (
    <Section title="Buttons, pills and tool tips" id="buttons-section">
      <div className={styles.row}>
        <div style={{ width: 160 }}>
          <OrangeButton
            text="calculate the whole roof now"
            onPressed={() => record('orange')}
            maxWidth={160}
          />
        </div>
        <WebButton text="Save" onTap={() => record('web:save')} />
        <div style={{ width: 180 }}>
          <WebButton
            text="A label long enough to need four lines in a narrow button of the kit"
            onTap={() => {}}
            expanded
          />
        </div>
        <SlideUpPanelActionIcon
          icon={Icons.calculator}
          label="Calculator"
          onPressed={() => record('action:calculator')}
        />
        <button
          ref={tools}
          type="button"
          className={styles.button}
          onClick={() =>
            void DaroBuilderToolSectionPanel.show(
              {
                daroBuilder: null,
                // No roof builder stands behind the gallery, so daroBuilder is null and the
                // callbacks do nothing. The content built below uses just the controller, to close
                // the panel from its own button.
                beforeChange: () => {},
                update3DScene: () => {},
                drawRafterRecommendations: null,
                startDrawing: () => {},
              },
              tools,
              ({ controller }) => (
                <div className={styles.toolsPanel} data-testid="rafter-tools">
                  <p>Rafter tools</p>
                  <button type="button" className={styles.button} onClick={() => controller.hideMenu()}>
                    Close tools
                  </button>
                </div>
              ),
            )
          }
        >
          Rafter tools
        </button>
      </div>
      <div ref={pillAnchor} className={styles.tooltipArea} data-testid="tooltip-area">
        <button type="button" className={styles.button} onClick={() => void showTooltip()}>
          Tap a part
        </button>
        <output className={styles.output} data-testid="pill-size">
          {pillSize}
        </output>
      </div>
    </Section>
  );
}

/**
 * Kept at module level because FieldControlsSection passes sizes.items[1] as the initial value,
 * which must be the same object on each render. The post entry is the one with an onSelect, and
 * that callback returns false; its name also holds a run of spaces. Adding an entry before 2x6
 * shifts the index used below.
 */
const sizes = new CustomDropdownConfig([
  new DropDownValue('2x4', 4),
  new DropDownValue('2x6', 6),
  new DropDownValue('4x4   post', 44, { onSelect: () => false }),
  new DropDownValue('2x8', 8),
]);

/**
 * The field, the help texts, the drop-down and the collapsible part each have their own piece of
 * state. The two help displays use the same sentence, once in a pop-up and once inline.
 */
function FieldControlsSection() {
  // The input hands over text, which Number converts before it is stored; the message below is
  // judged from this number on the next render.
  const [value, setValue] = useState(5);
  // One flag drives both the button's aria-expanded and the HelpMessage, so the two can't
  // disagree.
  const [help, setHelp] = useState(false);
  // Must match the name of sizes.items[1], the drop-down's initial value, because onChanged is
  // what updates it later.
  const [picked, setPicked] = useState('2x6');
  const [open, setOpen] = useState(true);
  // The limit itself still passes: 12 gives false and 13 gives true. DelayedErrorMessage gets this
  // through a function that closes over the current render's value, together with a delay of 2000
  // ms.
  const outOfRange = value > 12;
  return (
    <Section title="Field messages, drop-down and value displays" id="field-controls-section">
      <label className={styles.row}>
        Overhang
        <input
          className={styles.input}
          type="number"
          value={value}
          onChange={(event) => setValue(Number(event.target.value))}
          aria-label="Overhang"
        />
      </label>
      <DelayedErrorMessage
        shouldShowError={() => outOfRange}
        errorMessage={() => 'Enter 0 to 12 inches'}
        title="Overhang"
        delayMs={2000}
      />
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => setHelp(!help)} aria-expanded={help}>
          Help
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() =>
            void HelpPopupDialog.show(
              'help_images/no_such_picture.png',
              'the run is measured level. from the wall to the ridge',
              'Run',
              'Valid range: 0" to 10000"',
            )
          }
        >
          Help pop-up
        </button>
      </div>
      <HelpMessage
        helpText="the run is measured level. from the wall to the ridge"
        rangeText='Valid range: 0" to 10000"'
        isExpanded={help}
      />
      <div className={styles.row}>
        <span>Lumber</span>
        <div style={{ width: 200 }}>
          <CustomDropdownWidget
            config={sizes}
            initialValue={sizes.items[1]}
            onChanged={(item) => setPicked(item.name)}
            label="Lumber size"
          />
        </div>
        <output data-testid="picked">{picked}</output>
      </div>
      <MeasurementValueContainer
        title="rafter length"
        typeString="in"
        valueText={`14' 3 1/2`}
        onTap={() => record('value:tap')}
      />
      <MeasurementValueContainer title="plumb cut" typeString="°" valueText="33.69" />
      <MeasurementValueContainer title="pitch" typeString="/12" valueText="8" forAPrint />
      <p>
        <MeasurementRitchText textSize={20} valueText="6" typeString="/12" />
      </p>
      <button type="button" className={styles.button} onClick={() => setOpen(!open)} aria-expanded={open}>
        Details
      </button>
      <CollapsibleWidget expand={open} durationMs={300}>
        <p data-testid="details">Birdsmouth seat 3 1/2", heel 4 1/4"</p>
      </CollapsibleWidget>
    </Section>
  );
}

/**
 * The fragment adds no element of its own, so the sections become direct children of whatever
 * container the caller puts them in.
 */
export function ControlSections() {
  return (
    <>
      <HoverSection />
      <ToggleSection />
      <ButtonsSection />
      <FieldControlsSection />
    </>
  );
}
