/*
 * Asks for a new folder's name and scope and resolves to the answer, or to null when cancelled.
 * showCreateFolderModal picks a dialog or a bottom sheet by the viewport width and shows the same
 * CreateFolderForm in either. The form keeps its own state and reports once through its complete
 * callback: the dialog supplies that callback directly, while SheetForm builds it from the modal
 * layer around it. Nothing is created here; that is left to the caller.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { Icon } from '../overlay_kit/icon';
import { kIsLarge } from '../shell/responsive';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { OverlayDialog } from '../overlay_kit/overlay_dialog';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { useModalLayer } from '../overlay_kit/modal_layer';
import { exampleFolderHint } from './folders_model';
import { DialogButtons } from './share_build_panel';
import styles from './build_actions.module.css';

/**
 * From this form the name arrives trimmed and never blank, and createAsOrganization is true only
 * when an organisation id was given.
 */
export interface CreateFolderResult {
  name: string;
  createAsOrganization: boolean;
}

/**
 * Both accents must stay six-digit hex: the header appends 22 to them as an alpha channel, so
 * #F9A26C becomes #F9A26C22, about 13% opaque. A colour name or rgb() there would give an invalid
 * background.
 */
const orange = '#F9A26C';
const lightBlue = '#29B6F6';

function CreateFolderForm({
  organizationId,
  complete,
}: {
  organizationId: string | null;
  /**
   * Called without a result it means cancel.
   */
  complete: (r?: CreateFolderResult) => void;
}): ReactElement {
  const [name, setName] = useState('');
  // A member of an organisation starts with the shared scope chosen. The id is read for this only
  // at mount; a later change of it does not reset the choice.
  const [asOrg, setAsOrg] = useState(organizationId !== null);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount; without it each re-render would
  // pull the focus back from the other buttons.
  useEffect(() => input.current?.focus(), []);
  // Checks the id again because asOrg can still be true after the id has become null; the form
  // then looks private, and submit applies the same test.
  const isOrg = organizationId !== null && asOrg;
  const accent = isOrg ? orange : lightBlue;
  // Spaces alone do not count: "  " trims to an empty string and disables the button, while "
  // Smith " is sent as "Smith".
  const hasName = name.trim() !== '';
  // The Enter key calls this directly, past the disabled confirm button, so the name has to be
  // checked here too.
  const submit = () => {
    if (hasName) complete({ name: name.trim(), createAsOrganization: organizationId !== null && asOrg });
  };
  return (
    <div className={styles.createCard} style={{ ['--accent' as string]: accent }}>
      <div className={styles.createHeader}>
        <span className={styles.createIcon} style={{ background: `${accent}22`, color: accent }}>
          <Icon codePoint={0xf65e} size={22} />
        </span>
        <span className={styles.tileText}>
          <strong className={styles.createTitle}>{toTitleCase(tr('create_folder'))}</strong>
          <span className={styles.tileSubtitle}>
            {tr(isOrg ? 'create_organization_folder_hint' : 'create_private_folder_hint')}
          </span>
        </span>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={toTitleCase(tr('cancel'))}
          title={toTitleCase(tr('cancel'))}
          onClick={() => complete(undefined)}
        >
          <Icon codePoint={0xf00d} size={16} />
        </button>
      </div>
      {organizationId !== null ? (
        <div className={styles.scopeChoice}>
          <span className={styles.smallLabel}>{toTitleCase(tr('folder_visibility'))}</span>
          <div
            className={styles.segments}
            role="radiogroup"
            aria-label={toTitleCase(tr('folder_visibility'))}
          >
            {[false, true].map((v) => (
              <button
                key={String(v)}
                type="button"
                role="radio"
                aria-checked={asOrg === v}
                className={asOrg === v ? styles.segmentOn : styles.segment}
                onClick={() => setAsOrg(v)}
              >
                <Icon codePoint={v ? 0xf1ad : 0xf023} size={13} />{' '}
                {toTitleCase(tr(v ? 'organization_folder' : 'private_folder'))}
              </button>
            ))}
          </div>
        </div>
      ) : (
        <span className={styles.privateBadge}>
          <Icon codePoint={0xf023} size={12} /> {toTitleCase(tr('private_folder'))}
        </span>
      )}
      <label className={styles.fieldLabel}>
        {toTitleCase(tr('folder_name'))}
        <input
          ref={input}
          className={styles.field}
          value={name}
          placeholder={exampleFolderHint()}
          enterKeyHint="done"
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && submit()}
        />
      </label>
      <DialogButtons
        confirm={toTitleCase(tr('Create'))}
        disabled={!hasName}
        onCancel={() => complete(undefined)}
        onConfirm={submit}
      />
    </div>
  );
}

/**
 * openPanel takes a finished element, not a function that receives a complete callback, so the
 * form needs this wrapper to reach the layer and close it with the result. The hook has to run
 * inside the sheet's content, hence a component of its own.
 */
function SheetForm({ organizationId }: { organizationId: string | null }): ReactElement {
  const layer = useModalLayer<CreateFolderResult>();
  return <CreateFolderForm organizationId={organizationId} complete={(r) => layer?.close(r)} />;
}

/** The create-folder form: a dialog on a wide screen, a bottom sheet on a phone; the name and scope, or null. */
export async function showCreateFolderModal(
  organizationId: string | null,
): Promise<CreateFolderResult | null> {
  // The width is read once, on opening; resizing the window afterwards does not turn a dialog into
  // a sheet or back.
  if (kIsLarge(readViewInsets().width)) {
    const r = await OverlayDialog.show<CreateFolderResult>(
      (complete) => (
        <div className={styles.createDialog}>
          <CreateFolderForm organizationId={organizationId} complete={complete} />
        </div>
      ),
      { label: toTitleCase(tr('create_folder')) },
    ).result;
    // Cancel completes with undefined; turning it into null leaves callers one value to test for.
    return r ?? null;
  }
  const r = await SlideUpPanelWrapper.openPanel<CreateFolderResult>(
    <SheetForm organizationId={organizationId} />,
    {
      label: toTitleCase(tr('create_folder')),
      initialPanelContentHeight: SlideUpPanelWrapper.get3QuarterScreenHeight(),
    },
  );
  return r ?? null;
}
