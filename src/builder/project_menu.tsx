/*
 * Builds the app bar's project menu, share menu and PDF button for a builder screen, and runs what
 * their entries do. Each menu component owns one dropdown controller and passes it to its entries,
 * which hide the menu through it before their work starts. The entries act on the view model;
 * share, save a copy and 3D export run inside a common wrapper that turns a failure into a general
 * error message. The two menus use the same share and export entries, differing in icon colour and
 * in the share callback.
 */
import { useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { UserService, logEvent } from '../cloud/user_service';
import { AppNavigation } from '../mvvm/app_navigation';
import { debugPrint } from '../platform/debug_log';
import { lightImpact } from '../platform/haptics';
import { CrashClass } from '../shell/crash_class';
import {
  HoverDropdown,
  HoverDropdownController,
  HoverDropdownItem,
  HoverToolTipWidget,
} from '../overlay_kit/hover_dropdown';
import { Icons } from '../overlay_kit/icon';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import type { DefaultClass, DOMRectLike } from './default_class';
import { ProjectInfoWidget, ProjectNotesWidget } from './project_panels';
import { projectMenuEntries } from './screen_rules';

const label = (key: string) => toTitleCase(tr(key));
const message = (key: string) => toCapitalizeSentence(tr(key));
/**
 * The services are looked up at each use and not when the module loads, so they need not be
 * registered before this module is imported.
 */
const notification = () => locator.get(AppNotification);
const users = () => locator.get(UserService);

/** Where an element stands on the screen, or null when it is not laid out. */
function rectOf(element: Element | null): DOMRectLike | null {
  // A null element makes `r` undefined, which also ends in null. One side above zero is enough: a
  // box 0 wide and 20 high still gives a rectangle.
  const r = element?.getBoundingClientRect();
  return r && (r.width > 0 || r.height > 0)
    ? { left: r.left, top: r.top, width: r.width, height: r.height }
    : null;
}

/** A menu entry's action that can fail: the user sees the general error, the overlay is gone. */
async function reported(action: () => Promise<void>): Promise<void> {
  // A failed action is caught here and not thrown on, which is why tap handlers can start this
  // without awaiting it.
  try {
    await action();
  } catch (e) {
    debugPrint(`project menu: ${String(e)}`);
    // Whatever step failed, the action's own `hideOverlay` was not reached, so the overlay is
    // taken down here before the error shows. The export puts up no overlay of its own, yet takes
    // the same path.
    notification().hideOverlay();
    notification().showError(message('failed_unexpected_error'));
  }
}

/**
 * Shares the build's link: a user without an account is asked to make one; otherwise the build is
 * saved first (created when it is new), so the link opens what the user sees.
 */
async function shareProject(viewModel: DefaultClass, share: () => Promise<void>): Promise<void> {
  await reported(async () => {
    // This check stands before the overlay, so leaving here has nothing to clean up.
    if (!users().userCreatedAnAccount()) return;
    notification().showSavingOverlay();
    const docId = viewModel.currentJob?.docId;
    // No current job, a job without an id and an empty id all count as new and create a job. Both
    // saves are awaited, so one that fails jumps to `reported` and `share` is never called.
    if (!docId) await viewModel.jobSaving.createAndUploadNewJobV2();
    else await viewModel.jobSaving.saveChanges(docId);
    void share();
    notification().hideOverlay();
  });
}

/** The share entry of the project and share menus. */
export function ShareProjectHoverItem({
  viewModel,
  share,
  controller,
  iconColor,
}: {
  viewModel: DefaultClass;
  share: () => Promise<void>;
  controller: HoverDropdownController;
  iconColor?: string | null;
}): ReactElement {
  return (
    <HoverDropdownItem
      icon={Icons.link}
      iconSize={18}
      iconColor={iconColor ?? '#616161'}
      label={label('share_project')}
      onTap={() => {
        lightImpact();
        controller.hideMenu();
        void shareProject(viewModel, share);
      }}
    />
  );
}

/** The 3D export entry of the project and share menus. */
export function ExportProjectHoverItem({
  viewModel,
  controller,
  buttonRect,
  iconColor,
}: {
  viewModel: DefaultClass;
  controller: HoverDropdownController;
  /**
   * A function and not a rectangle, so the button is measured at the tap and not when the menu was
   * drawn; the bar may have moved in between.
   */
  buttonRect: () => DOMRectLike | null;
  iconColor?: string | null;
}): ReactElement {
  return (
    <HoverDropdownItem
      icon={Icons.shareFromTray}
      iconSize={18}
      iconColor={iconColor ?? '#616161'}
      label={label('export_3d_model')}
      onTap={() => {
        logEvent('export_3d_model_button_pressed');
        controller.hideMenu();
        lightImpact();
        void reported(() => viewModel.exportScene(buttonRect()));
      }}
    />
  );
}

/** A black-iconed entry of the project menu. */
function menuEntry(
  key: string,
  icon: number,
  iconSize: number,
  labelKey: string,
  onTap: () => void,
): ReactElement {
  // React needs a distinct key for each element of the returned list, so the caller passes the
  // entry's name, which must not occur twice in one menu.
  return (
    <HoverDropdownItem
      key={key}
      icon={icon}
      iconSize={iconSize}
      iconColor="#000000"
      label={label(labelKey)}
      onTap={onTap}
    />
  );
}

/** Saves a copy of the build for a user with an account; others are asked to make one. */
async function saveCopy(viewModel: DefaultClass): Promise<void> {
  await reported(async () => {
    if (!users().userCreatedAnAccount()) return;
    notification().showSavingOverlay();
    // The success message depends on this await: if the copy fails, the lines below are skipped
    // and `reported` shows the error instead.
    await viewModel.jobSaving.saveCopyV2();
    notification().hideOverlay();
    notification().showSuccess(message('copy_saved'));
  });
}

/**
 * The project menu of a builder's app bar (three bars): share, view PDF, project info, notes, the
 * estimate, save a copy, the 3D export, the tutorial and the feature board, each shown only where
 * it applies (see `projectMenuEntries`). It is empty until the view model has started.
 *
 *   <ProjectInfoHoverButton viewModel={vm} share={narrow} viewPdf={narrow} export />
 */
export function ProjectInfoHoverButton({
  viewModel,
  share,
  viewPdf,
  export: exportEntry,
  showTriangle = true,
}: {
  viewModel: DefaultClass;
  share: boolean;
  viewPdf: boolean;
  /**
   * `export` is a reserved word and can't name a variable, so the prop is bound as `exportEntry`
   * inside.
   */
  export: boolean;
  showTriangle?: boolean;
}): ReactElement {
  // The initializer function makes one controller for the component's whole life. A new one on
  // each render would part the open menu from the entries that must hide it.
  const [controller] = useState(() => new HoverDropdownController());
  const button = useRef<HTMLSpanElement | null>(null);
  const buttonRect = () => rectOf(button.current);
  // Reads the view model when called, so the entries follow its state at that moment.
  const itemBuilder = () => {
    const canEdit = viewModel.userCanEditJob;
    // `initCompleted` is tested before `projectInfoClass` is touched, so the notes are not read
    // until the view model has started. With empty notes `hasNotes` is false.
    const entries = projectMenuEntries({
      initComplete: viewModel.initCompleted,
      share,
      viewPdf,
      export: exportEntry,
      userCanEditJob: canEdit,
      hasNotes: viewModel.initCompleted && viewModel.projectInfoClass.notes !== '',
      userDocumentLoaded: users().currentUserDocument !== null,
      signedIn: users().currentUserDocument !== null,
      tutorialLink: viewModel.tutorialLink,
    });
    const close = () => {
      controller.hideMenu();
      lightImpact();
    };
    return entries.map((name) => {
      switch (name) {
        case 'share':
          return (
            <ShareProjectHoverItem
              key={name}
              viewModel={viewModel}
              controller={controller}
              iconColor="#000000"
              share={() => viewModel.share()}
            />
          );
        case 'viewPdf':
          return menuEntry(name, Icons.filePdf, 19, 'view_pdf', () => {
            close();
            void viewModel.showPdfPreviewAction();
          });
        case 'projectInfo':
          return menuEntry(name, Icons.gear, 21, 'project_info', () => {
            close();
            ProjectInfoWidget.open(viewModel);
          });
        case 'notes':
          return menuEntry(name, Icons.notes, 21, 'notes', () => {
            close();
            // The panel receives the holder itself and not its text, so what it writes there is
            // the view model's own note. `canEdit` is the value from when the entries were built.
            ProjectNotesWidget.open(canEdit, viewModel.projectInfoClass.notesController);
          });
        case 'estimate':
          // An attached estimate changes only the label; both cases call `createNewEstimate`.
          return menuEntry(
            name,
            Icons.invoice,
            20,
            viewModel.attachedEstimateId ? 'edit_estimate' : 'new_estimate',
            () => {
              close();
              // This has its own catch in place of `reported`, because the failure is also
              // recorded with `CrashClass`. No overlay was raised here, so none is hidden.
              viewModel.createNewEstimate().catch((e: unknown) => {
                CrashClass.recordFirebaseError(e, (e as Error)?.stack);
                notification().showError(message('failed_unexpected_error'));
              });
            },
          );
        case 'saveCopy':
          return menuEntry(name, Icons.copy, 21, 'save_copy', () => {
            close();
            void saveCopy(viewModel);
          });
        case 'export':
          return (
            <ExportProjectHoverItem
              key={name}
              viewModel={viewModel}
              controller={controller}
              buttonRect={buttonRect}
              iconColor="#000000"
            />
          );
        case 'tutorial':
          return menuEntry(name, Icons.question, 21, 'view_tutorial', () => {
            lightImpact();
            logEvent('view_tutorial');
            controller.hideMenu();
            try {
              // The non-null assertion relies on `projectMenuEntries` listing this entry only when
              // there is a link. With `noopener` the opened page gets no handle on this window,
              // and `open` returns null even on success, so its result can't tell whether a tab
              // appeared.
              globalThis.open?.(viewModel.tutorialLink!, '_blank', 'noopener');
            } catch (e) {
              debugPrint(`tutorial link: ${String(e)}`);
              CrashClass.recordFirebaseError(e, (e as Error)?.stack);
            }
          });
        case 'featureRequest':
          return menuEntry(name, Icons.rocket, 21, 'feature_request', () => {
            lightImpact();
            controller.hideMenu();
            void locator.get(AppNavigation).pushNamed('feature-request');
          });
      }
    });
  };
  // The span exists to be measured: it stays in the bar after the menu is hidden, so `buttonRect`
  // still finds a laid-out element when the export asks for it.
  return (
    <span ref={button} style={{ display: 'inline-flex' }}>
      <HoverDropdown
        icon={Icons.bars}
        menuColor="#FFFFFF"
        borderRadius={8}
        alignment="auto"
        iconSize={21}
        controller={controller}
        showTriangle={showTriangle}
        label={label('project_menu')}
        itemBuilder={itemBuilder}
      />
    </span>
  );
}

/** The share button of a wide app bar: share the link, or export the 3D model (unless `showExport` is false). */
export function ShareHoverButton({
  viewModel,
  showExport = true,
}: {
  viewModel: DefaultClass;
  showExport?: boolean;
}): ReactElement {
  const [controller] = useState(() => new HoverDropdownController());
  const button = useRef<HTMLSpanElement | null>(null);
  return (
    <span ref={button} style={{ display: 'inline-flex' }}>
      <HoverDropdown
        icon={Icons.shareFromTray}
        menuColor="#FFFFFF"
        borderRadius={8}
        alignment="auto"
        iconSize={21}
        buttonSize={38}
        controller={controller}
        showTriangle
        label={label('share_project')}
        itemBuilder={() => (
          <>
            <ShareProjectHoverItem
              viewModel={viewModel}
              controller={controller}
              share={async () => {
                // `shareProject` calls this after saving, so the event is logged only for a user
                // with an account whose build was saved, not for every tap.
                logEvent('share_project_button_pressed');
                await viewModel.share();
              }}
            />
            {showExport && (
              <ExportProjectHoverItem
                viewModel={viewModel}
                controller={controller}
                buttonRect={() => rectOf(button.current)}
              />
            )}
          </>
        )}
      />
    </span>
  );
}

/** The PDF button of a wide app bar. */
export function ViewPdfHoverButton({ viewModel }: { viewModel: DefaultClass }): ReactElement {
  // "PDF" is added after `toTitleCase` has run, so its capitals are left alone; only the word
  // before it is translated.
  return (
    <HoverToolTipWidget
      icon={Icons.filePdf}
      idleColor="#333333"
      size={21}
      boxSize={38}
      toolTipText={`${toTitleCase(tr('view'))} PDF`}
      onTap={() => void viewModel.showPdfPreviewAction()}
    />
  );
}
