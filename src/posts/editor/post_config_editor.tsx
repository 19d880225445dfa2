/**
 * The panel in which a user sets up posts and footings: the post section (size, alignment, the
 * post-to-beam connector) and the footing section, whose controls follow the footing type. Every
 * change goes through one property spec applied by a post spec bridge, the same rules the
 * assistant's post tool obeys.
 */
import { toTitleCase } from '../../geometry/text_extensions';
import { useMemo, useReducer, useRef, type ReactElement, type ReactNode } from 'react';
import { CustomFieldWidget } from '../../field_widgets/custom_field_widget';
import { FieldConfig, ValidRange } from '../../fields/field_config';
import { Measurement } from '../../units/measurement';
import { tr } from '../../shell/translations';
import {
  DiamondPierSize,
  FooterDepth,
  PostFooterType,
  PostOffsetType,
  PostSize,
  footerDepthFromInches,
  notchedFamily,
  type Post3DProperties,
} from '../post_3d_properties';
import type { Post3D } from '../post_3d';
import {
  PostConfigContext,
  footingDefFor,
  resolvePostConfig,
  sharedCatalogues,
  type FootingTypeDef,
} from '../post_config';
import { PostPropertySpecs } from '../post_property_specs';
import { PostSpecBridge } from '../post_spec_bridge';
import type { PostBaseObject, PostObject } from '../connector_catalogue';
import { PostBaseSelector, PostFooterTypeSelector, TubeSizeSelector } from './post_card_pickers';
import styles from './post_editor.module.css';

/**
 * Used for headings and labels. The pile note calls tr directly and so keeps the case of the
 * translation.
 */
const t = (key: string) => toTitleCase(tr(key));

/** The footing types in the order the footing panel offers them. */
export const footingTypeOrder: readonly PostFooterType[] = [
  PostFooterType.tube,
  PostFooterType.screwPiles,
  PostFooterType.diamondPier,
  PostFooterType.precast,
  PostFooterType.square,
  PostFooterType.tubeAndFooting,
  PostFooterType.none,
];

export function postSizeToTitle(size: PostSize): string {
  return `${size.json}"`;
}

/**
 * Taken from one entry to name the type; the other specs passed to apply have to be assignable to
 * it.
 */
type Spec = (typeof PostPropertySpecs)['postSize'];

export interface PostConfigEditorProps {
  /**
   * The record the panel both shows and edits. The parent gets no new object back from an edit; it
   * learns of one through the callbacks.
   */
  readonly props: Post3DProperties;
  /**
   * Handed to the bridge along with the record; the one-post panel passes a list of one.
   */
  readonly posts: readonly Post3D[];
  readonly beamWidth: number;
  /**
   * While this is false, the notched connectors are shown but cannot be tapped.
   */
  readonly postWiderThanBeam: boolean;
  /**
   * Runs before the record is touched, so an undo step taken here still sees the old values.
   */
  readonly onBeforeEdit: () => void;
  /**
   * Runs last in an edit, after the record has changed and a render has been requested. The
   * one-post panel updates its scene here.
   */
  readonly onAfterEdit: () => void;
  readonly onEdited?: () => void;
  readonly postTitleKey?: string;
  readonly footingTitleKey?: string;
  /** Shown right after the post size (the one-post panel's custom height). */
  readonly extraField?: ReactNode;
}

/**
 * Options are identified by their index, because an option's value in the DOM is a string while V
 * may be an object; the index is turned back into the value on change. The current value must be
 * in values by identity, or indexOf gives -1, which matches no option.
 */
export function SelectField<V>(props: {
  label: string;
  values: readonly V[];
  value: V;
  title: (v: V) => string;
  onChanged: (v: V) => void;
}): ReactElement {
  return (
    <label className={styles.field}>
      <span>{props.label}</span>
      <select
        aria-label={props.label}
        value={props.values.indexOf(props.value)}
        onChange={(e) => props.onChanged(props.values[Number(e.target.value)]!)}
      >
        {props.values.map((v, i) => (
          <option key={i} value={i}>
            {props.title(v)}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * A length, typed on the app's measurement keyboard in the user's units. A value outside its range
 * is shown as such and never reaches the post.
 */
function InchField(props: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChanged: (inches: number) => void;
}): ReactElement {
  // The parent passes a new callback on each render, while the memoized config would hold on to
  // the one it was built with. Reading through the ref makes an edit use the latest callback.
  const changed = useRef(props.onChanged);
  changed.current = props.onChanged;
  const { label, value, min, max } = props;
  // A new config is built when the label, the value or the range changes, which is how a value
  // changed elsewhere reaches the field. Other renders keep the same config.
  const config = useMemo(
    () =>
      new FieldConfig(new Measurement(value), label, {
        validRange: new ValidRange({ min, max }),
        onChanged: (m) => {
          // The range is checked again here, both ends included. For a pad width of 8 to 48, 48 is
          // passed on and 48.5 is dropped, so the record keeps its last accepted value.
          if (m.inchValue >= min && m.inchValue <= max) changed.current(m.inchValue);
        },
      }),
    [label, value, min, max],
  );
  return <CustomFieldWidget config={config} showDivider={false} />;
}

export function PostConfigEditor(p: PostConfigEditorProps): ReactElement {
  // The record is edited in place, so React sees no changed prop. Raising this counter makes the
  // panel render again and read the new values.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const record = p.props;
  const catalogues = sharedCatalogues();
  // The resolution decides whether the post section and its connector row appear; the definition
  // below decides which footing controls do. Both are worked out on each render, so a new footing
  // type swaps the controls at once.
  const resolution = resolvePostConfig(record, PostConfigContext.fromLoaders(p.beamWidth));
  const definition = footingDefFor(record.postFooterType);

  // The one path by which this panel's own controls change the record. The order matters:
  // onBeforeEdit must come first to see the old state, and the callbacks after the bridge must
  // find the new values in the record.
  const apply = (spec: Spec, value: unknown) => {
    p.onBeforeEdit();
    new PostSpecBridge(record, p.posts, p.beamWidth).applyOne(spec, value);
    p.onEdited?.();
    rebuild();
    p.onAfterEdit();
  };
  // Choosing what is already set does nothing, so it leaves no undo step and asks for no scene
  // update. The test is by identity; connectors are therefore passed as family keys, with null for
  // none, and not as entries.
  const changed = <V,>(current: V, next: V, spec: Spec, value: unknown = next) => {
    if (current !== next) apply(spec, value);
  };
  // Returns the handler for one length field, bound to the value of this render. A difference
  // under 0.001 inch counts as none, so rounding in a unit conversion makes no edit: 12 to 12.0004
  // is ignored, 12 to 12.25 is applied.
  const inches = (current: number, spec: Spec) => (next: number) => {
    if (Math.abs(current - next) >= 0.001) apply(spec, next);
  };

  // The options depend on the post size, so they are looked up again after a size change. The
  // selected entry is found from the stored family and the post's width.
  const postToBeamOptions = catalogues.postToBeamLoader.getAllOptionsForSize(record.postSize);
  const postToBeam = catalogues.postToBeamLoader.getPostToBeamObject(
    record.postToBeamFamily,
    record.postSize.width,
  );
  // These become the disabled cards, unless the post is wider than the beam, in which case the
  // disabled list is empty.
  const notched = postToBeamOptions.filter((e) => e.familyKey === notchedFamily);

  return (
    <div className={styles.section} data-testid="post-config-editor">
      {resolution.showsPostSize && (
        <section aria-label={t(p.postTitleKey ?? 'post_settings')} className={styles.section}>
          <h3 className={styles.heading}>{t(p.postTitleKey ?? 'post_settings')}</h3>
          <SelectField
            label={t('post_size')}
            values={PostSize.values}
            value={record.postSize}
            title={postSizeToTitle}
            onChanged={(v) => changed(record.postSize, v, PostPropertySpecs.postSize)}
          />
          {p.extraField}
          <SelectField
            label={t('post_alignment')}
            values={PostOffsetType.values}
            value={record.postOffsetType}
            title={(v) => t(v.json)}
            onChanged={(v) => changed(record.postOffsetType, v, PostPropertySpecs.postOffsetType)}
          />
          {resolution.showsPostToBeam && (
            <PostBaseSelector
              label={t('post_to_beam')}
              options={postToBeamOptions}
              selected={postToBeam}
              disabled={p.postWiderThanBeam ? [] : notched}
              onSelected={(entry: PostObject | null) =>
                changed(record.postToBeamFamily, entry?.familyKey ?? null, PostPropertySpecs.postToBeamFamily)
              }
            />
          )}
        </section>
      )}
      <h3 className={styles.heading}>{t(p.footingTitleKey ?? 'footing_settings')}</h3>
      <FooterSettings
        record={record}
        definition={definition}
        onFooterType={(v) => changed(record.postFooterType, v, PostPropertySpecs.postFooterType)}
        onTubeSize={(v) => changed(record.tubeSize, v, PostPropertySpecs.tubeSize)}
        onPostBase={(e) =>
          changed(record.postBaseFamily, e?.familyKey ?? null, PostPropertySpecs.postBaseFamily)
        }
        onPierSize={(v) => changed(record.diamondPierSize, v, PostPropertySpecs.diamondPierSize)}
        onFooterDepth={(v) => changed(record.footerDepthSize, v, PostPropertySpecs.footerDepth)}
        onPadWidth={inches(record.concretePadWidth, PostPropertySpecs.concretePadWidth)}
        onLowerFooting={inches(record.lowerFootingThickness, PostPropertySpecs.lowerFootingThickness)}
        onPileDepth={inches(record.screwPileDepth, PostPropertySpecs.screwPileDepth)}
        onAboveGround={inches(record.screwPileAboveGround, PostPropertySpecs.screwPileAboveGround)}
        onFlush={(v) => changed(record.screwPileFlushToBeam, v, PostPropertySpecs.screwPileFlushToBeam)}
      />
    </div>
  );
}

/** The post-base entries the footing allows for the post's size. */
export function postBaseOptionsFor(definition: FootingTypeDef, size: PostSize): PostBaseObject[] {
  const options = sharedCatalogues().postBaseLoader.getAllOptionsForSize(size);
  const allowed = definition.allowedPostBaseFamilies;
  // No set of allowed families means no limit, while an empty set would leave only the None card
  // in the row.
  return allowed ? options.filter((e) => allowed.has(e.familyKey)) : options;
}

/**
 * Holds no state: it draws the record and reports each choice to the editor, which compares and
 * applies it. The row of footing types is always shown, and the other controls hang on flags of
 * the definition. The above-ground field and the in-ground note also need a pile that is not flush
 * to the beam.
 */
export function FooterSettings(p: {
  record: Post3DProperties;
  definition: FootingTypeDef;
  onFooterType: (type: PostFooterType) => void;
  onTubeSize: (size: Post3DProperties['tubeSize']) => void;
  onPostBase: (entry: PostObject | null) => void;
  onPierSize: (size: DiamondPierSize) => void;
  onFooterDepth: (depth: FooterDepth) => void;
  onPadWidth: (inches: number) => void;
  onLowerFooting: (inches: number) => void;
  onPileDepth: (inches: number) => void;
  onAboveGround: (inches: number) => void;
  onFlush: (flush: boolean) => void;
}): ReactElement {
  const { record: r, definition: d } = p;
  // Looked up in the whole catalogue and not in the filtered options. If the entry found belongs
  // to a family this footing does not allow, no card in the row is pressed; a null result presses
  // None.
  const base = sharedCatalogues().postBaseLoader.getPostBaseObject(r.postBaseFamily, r.postSize.width);
  // The part of the pile in the ground, for the note: a depth of 84 with 12 above ground leaves
  // 72. The floor of 0 covers a pile whose part above ground is longer than its depth, such as a
  // depth of 12 with 20 above, which the ranges of the two fields allow.
  const inGround = Math.max(0, r.screwPileDepth - r.screwPileAboveGround);
  return (
    <div className={styles.section} data-testid="footing-settings" data-footing={r.postFooterType.json}>
      <h4 className={styles.heading}>{t('footing_type')}</h4>
      <PostFooterTypeSelector
        selected={r.postFooterType}
        onSelected={p.onFooterType}
        types={footingTypeOrder}
      />
      {d.showsTubeSize && (
        <>
          <h4 className={styles.heading}>{t('tube_diameter')}</h4>
          <TubeSizeSelector selected={r.tubeSize} onSelected={p.onTubeSize} />
        </>
      )}
      {d.showsDiamondPierSize && (
        <SelectField
          label={t('diamond_pier_size')}
          values={DiamondPierSize.values}
          value={r.diamondPierSize}
          title={(v) => (v === DiamondPierSize.dp50 ? 'DP-50' : 'DP-70')}
          onChanged={p.onPierSize}
        />
      )}
      {d.showsPostBase && (
        <>
          <h4 className={styles.heading}>{t('post_base_connector')}</h4>
          <PostBaseSelector
            label={t('post_base_connector')}
            options={postBaseOptionsFor(d, r.postSize)}
            selected={base}
            onSelected={p.onPostBase}
          />
        </>
      )}
      {d.showsFooterDepth && (
        <SelectField
          label={t('footing_depth')}
          values={FooterDepth.values}
          value={footerDepthFromInches(r.footerDepthSize.inches)}
          title={(v) => v.json}
          onChanged={p.onFooterDepth}
        />
      )}
      {d.showsPadWidth && (
        <InchField
          label={t('square_footing_width')}
          value={r.concretePadWidth}
          min={8}
          max={48}
          onChanged={p.onPadWidth}
        />
      )}
      {d.showsLowerFootingThickness && (
        <InchField
          label={t('square_footing_depth')}
          value={r.lowerFootingThickness}
          min={6}
          max={48}
          onChanged={p.onLowerFooting}
        />
      )}
      {d.hasExtraSettings && (
        <>
          <InchField
            label={t('pile_depth')}
            value={r.screwPileDepth}
            min={12}
            max={240}
            onChanged={p.onPileDepth}
          />
          {!r.screwPileFlushToBeam && (
            <p className={styles.note} data-testid="pile-in-ground-note">
              {tr('pile_in_ground_note').replace('{depth}', `${inGround}"`)} ({inGround}")
            </p>
          )}
          <label className={styles.field} key={`pile_flush_to_beam_${r.screwPileFlushToBeam}`}>
            <span>{t('pile_flush_to_beam')}</span>
            <input
              type="checkbox"
              role="switch"
              aria-label={t('pile_flush_to_beam')}
              checked={r.screwPileFlushToBeam}
              onChange={(e) => p.onFlush(e.target.checked)}
              style={{ width: 44, height: 44 }}
            />
          </label>
          {!r.screwPileFlushToBeam && (
            <InchField
              label={t('pile_above_ground')}
              value={r.screwPileAboveGround}
              min={0}
              max={100}
              onChanged={p.onAboveGround}
            />
          )}
        </>
      )}
    </div>
  );
}
