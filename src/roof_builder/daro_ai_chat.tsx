/*
 * Keeps one assistant chat for each roof builder page and shows it in a sheet over that page. The
 * dock, found by the page's view model, owns the engine chat, its driver and the session, so
 * closing the sheet loses neither the conversation nor the draft. The engine chat reaches the job,
 * saving and undo through the host built here. When a tool asks for a screen, the request waits in
 * the dock until the reply has ended; the mounted panel then closes its sheet and opens the
 * screen.
 */
import { afterPaint } from '../ai/after_paint';
import { memo, useEffect, type ReactElement } from 'react';
import { AiPickOverlay } from '../ai/ai_pick_overlay';
import { AppAiChatPanel, chatNotice, openAiChatSheet, showCreateAccount } from '../ai/app_chat';
import { KelmAiMark } from '../ai/chat_panel';
import { useLocale } from '../shell/use_locale';
import type { KelmAiChatDriver } from '../ai/chat_driver';
import { KelmAiChatSession, type RunCardTexts } from '../ai/chat_session';
import { KelmEngineChat, type EngineChatHost } from '../ai/engine_chat';
import { hasNonAnonymousUser } from '../ai/open_ai_client';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import type { ProjectField } from '../ai/engine_adapters';
import type { TextHolder } from '../builder/project_info';
import { nominalLumberSizesMap } from '../material_sizes/material_description';
import { useModalLayer, type ModalLayerHandle } from '../overlay_kit/modal_layer';
import { tr } from '../shell/translations';
import type { NewDaroBuilderVM } from './new_daro_builder_view_model';
import styles from './daro_ai_chat.module.css';

/**
 * Gives daro_ai_prompt_1 to daro_ai_prompt_10; each key needs a translation, since the panel shows
 * them all as examples.
 */
export const DARO_PROMPT_KEYS = Array.from({ length: 10 }, (_, i) => `daro_ai_prompt_${i + 1}`);

/** The chat of one roof builder page: it lives as long as the page's view model. */
interface DaroChatDock {
  chat: KelmEngineChat;
  session: KelmAiChatSession;
  driver: KelmAiChatDriver;
  /** The sheet the chat is open in, or null. */
  sheet: ModalLayerHandle | null;
  /** The screen the assistant asked for, opened once its reply stands in the chat. */
  afterReply: (() => void) | null;
  /**
   * This and openLayers do nothing until openDaroAiChat is given real ones, and then stay for
   * later openings that pass none.
   */
  openReports: () => void;
  openLayers: () => void;
}

/**
 * Weak keys let a closed page's view model be collected together with its dock, even though the
 * dock's closures refer back to it.
 */
const docks = new WeakMap<NewDaroBuilderVM, DaroChatDock>();

/**
 * Everything is read from the view model at the time of the call, so a job saved or renamed during
 * the conversation is seen by the next tool.
 */
function engineChatHost(vm: NewDaroBuilderVM): EngineChatHost {
  const holder = (field: ProjectField): TextHolder => {
    const info = vm.projectInfoClass;
    return {
      projectTitle: info.projectTitleController,
      address: info.addressController,
      city: info.cityController,
      state: info.stateController,
      zipCode: info.zipCodeController,
      notes: info.notesController,
    }[field];
  };
  return {
    projectText: (field) => holder(field).text,
    setProjectText: (field, text) => void (holder(field).text = text),
    currentJob: () => vm.currentJob,
    userCanEditJob: () => vm.userCanEditJob,
    // Stricter than userCanEditJob: a demo job counts as not editable even for a user who may edit
    // it.
    canEdit: () => vm.userCanEditJob && vm.isNotDemoJob,
    save: async (kind, copyTitle) => {
      // Updating needs a stored document. A job without a docId falls through to the last branch
      // and is created as a new one, even when the kind is 'updatedExisting'.
      const docId = vm.currentJob?.docId;
      if (kind === 'updatedExisting' && docId) await vm.jobSaving.saveChanges(docId);
      else if (kind === 'savedCopy') await vm.jobSaving.saveCopyV2({ overrideJobTitle: copyTitle });
      else await vm.jobSaving.createAndUploadNewJobV2();
    },
    callAutoSaveJob: () => vm.callAutoSaveJob(),
    updateView: () => vm.notifyListeners(),
    undo: () => vm.undoActionClass,
    materialSizeNames: () => [...nominalLumberSizesMap.values()].map((n) => `2x${n}`),
  };
}

/** The roof chat's words for its run cards. */
const runCardTexts = (): RunCardTexts => ({
  thinking: tr('ai_chat_thinking'),
  done: tr('ai_chat_done'),
  donePeriod: tr('ai_chat_done_period'),
  stopped: tr('ai_chat_stopped'),
  stoppedMessage: tr('ai_chat_stopped_message'),
  stoppedWithIssue: tr('ai_chat_stopped_with_issue'),
  actionStoppedIssue: tr('ai_chat_action_stopped_issue'),
  stoppingAfterStep: tr('ai_chat_stopping_after_step'),
  cancelledBeforeStarting: tr('ai_chat_cancelled_before_starting'),
  cancelledRemainingSteps: tr('ai_chat_cancelled_remaining_steps'),
});

/**
 * The panel, the pick layer and the opener all come through here, so whichever is first makes the
 * dock and the others share it.
 */
export function daroChatDock(vm: NewDaroBuilderVM): DaroChatDock {
  let dock = docks.get(vm);
  if (!dock) {
    const chat = new KelmEngineChat(vm.kelmEngine, vm.roofModule, engineChatHost(vm));
    dock = {
      chat,
      session: new KelmAiChatSession({
        streamRepaintMs: 80,
        runCards: runCardTexts(),
        attachedReference: tr('ai_chat_attached_reference'),
        signIn: {
          canUse: hasNonAnonymousUser,
          message: toCapitalizeSentence(tr('ai_chat_sign_in_required_message')),
          prompt: () => void showCreateAccount(),
        },
        notice: chatNotice,
        afterPaint,
      }),
      driver: chat.driver(),
      sheet: null,
      afterReply: null,
      openReports: () => {},
      openLayers: () => {},
    };
    const own = dock;
    // A pick needs the plan: the chat sheet steps aside and comes back when the pick ends.
    chat.pickService.hideChatForPick = () => {
      const sheet = own.sheet;
      // Null means there is no chat to bring back; a sheet already on its way out must not be
      // reopened by the pick's end.
      if (!sheet || sheet.closing) return null;
      sheet.close();
      return () => openDaroAiChat(vm);
    };
    docks.set(vm, dock);
  }
  return dock;
}

function DaroAiChatPanel({ vm }: { vm: NewDaroBuilderVM }): ReactElement {
  const dock = daroChatDock(vm);
  const sheet = useModalLayer();
  useEffect(() => {
    // The sheet mounted last owns the dock; the comparisons with `sheet` below keep an older panel
    // from acting for it.
    dock.sheet = sheet;
    // Opened by the user during a pick: the pick's end must not open a second chat.
    dock.chat.pickService.cancelPendingChromeRestore();
    dock.chat.reports.onOpenReports = async () => {
      // False tells the caller that no reports will open from this panel.
      if (dock.sheet !== sheet) return false;
      dock.afterReply = () => dock.openReports();
      return true;
    };
    dock.chat.workspace.uiContext = {
      show: (screen) => {
        dock.afterReply = screen === 'reports' ? () => dock.openReports() : () => dock.openLayers();
      },
    };
    const session = dock.session;
    const stop = session.subscribe(() => {
      const open = dock.afterReply;
      // The session notifies many times during a reply; the screen waits until it is no longer
      // busy, so the answer can be finished first.
      if (session.busy || !open || dock.sheet !== sheet) return;
      // Cleared before anything opens, so a further notification cannot open the same screen
      // twice.
      dock.afterReply = null;
      sheet?.close();
      open();
    });
    return () => {
      stop();
      // A newer sheet may have registered before this one unmounts, and its handle must stay.
      if (dock.sheet === sheet) dock.sheet = null;
      dock.chat.reports.onOpenReports = async () => false;
      dock.chat.workspace.uiContext = null;
    };
  }, [dock, sheet]);
  return (
    <AppAiChatPanel
      driver={dock.driver}
      session={dock.session}
      welcomeTitle={tr('ai_welcome_title')}
      subtitle={tr('daro_ai_welcome_subtitle')}
      promptExamples={DARO_PROMPT_KEYS.map((k) => tr(k))}
    />
  );
}

/** Opens the page's chat in a sheet three quarters of the screen high; the conversation stays. */
export function openDaroAiChat(
  vm: NewDaroBuilderVM,
  {
    initialComposerText,
    openReports,
    openLayers,
  }: { initialComposerText?: string; openReports?: () => void; openLayers?: () => void } = {},
): void {
  const dock = daroChatDock(vm);
  if (openReports) dock.openReports = openReports;
  if (openLayers) dock.openLayers = openLayers;
  // A suggested text never replaces what the user has begun to type, and one of blanks alone is
  // ignored.
  if (initialComposerText?.trim() && dock.session.draft === '') dock.session.draft = initialComposerText;
  openAiChatSheet(<DaroAiChatPanel vm={vm} />);
}

/** The round AI button of the tool column. */
export const KelmAiChatToggleButton = memo(function KelmAiChatToggleButton({
  onTap,
}: {
  onTap: () => void;
}): ReactElement {
  useLocale();
  return (
    <button type="button" className={styles.toggle} aria-label={tr('ask_kelm_ai')} onClick={onTap}>
      <KelmAiMark size={44} />
    </button>
  );
});

/** The on-plan pick of the page's chat, over the 3D view; it follows the pick by itself. */
export const DaroAiPickLayer = memo(function DaroAiPickLayer({ vm }: { vm: NewDaroBuilderVM }): ReactElement {
  useLocale();
  // Makes the dock even if the chat was never opened, so the overlay and a chat opened later share
  // one pick service.
  const dock = daroChatDock(vm);
  return <AiPickOverlay service={dock.chat.pickService} renderer={vm.kelmEngine.sceneController} />;
});
