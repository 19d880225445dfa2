import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppNotification } from '../overlay_kit/app_notification';
import { threeQuarterScreenHeight } from '../overlay_kit/panel_rules';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import type { KelmAiChatDriver } from './chat_driver';
import { KelmAiChatPanel, sendBetaFeedbackEmail } from './chat_panel';
import type { KelmAiChatSession } from './chat_session';
import { hasNonAnonymousUser } from './open_ai_client';
import { getAuth } from '../platform/backend/app';

/** Who is signed in changed: the roof chat swaps its composer and sign-in card at once. */
const subscribeToSignIn = (changed: () => void) => getAuth().onAuthStateChanged(() => changed());

/** Tells the user a passing word, as a toast. */
export const chatNotice = (message: string) => locator.get(AppNotification).showError(message);

/** The create-account prompt, offered to a user who may not use the assistant. */
export const showCreateAccount = () =>
  locator.get(AppNotification).showCreateAccount({ showMobileDialog: false });

/** A screen's chat with the app's own texts, sign-in and feedback: only its driver and welcome differ. */
export function AppAiChatPanel({
  driver,
  session,
  welcomeTitle,
  subtitle,
  promptExamples,
}: {
  driver: KelmAiChatDriver;
  session: KelmAiChatSession;
  welcomeTitle?: string;
  subtitle: string;
  promptExamples: readonly string[];
}): ReactElement {
  return (
    <KelmAiChatPanel
      driver={driver}
      session={session}
      title={tr('ask_kelm_ai')}
      welcomeTitle={welcomeTitle}
      subtitle={subtitle}
      promptExamples={promptExamples}
      placeholder={toCapitalizeSentence(tr('ask_anything'))}
      workingLabel={toCapitalizeSentence(tr('working_on_it'))}
      isUsable={hasNonAnonymousUser}
      onSignIn={() => void showCreateAccount().finally(() => session.clear())}
      signInMessage={toCapitalizeSentence(
        tr(session.keepsRunCards ? 'ai_chat_sign_in_required_message' : 'sign_in_to_use_the_ai_assistant'),
      )}
      onNotice={chatNotice}
      subscribeUsable={session.keepsRunCards ? subscribeToSignIn : undefined}
      signInLabel={toCapitalizeSentence(tr('sign_in'))}
      betaNotice={tr('ai_chat_beta_notice')}
      betaBadge={tr('ai_chat_beta_badge')}
      betaFeedbackLabel={tr('ai_chat_beta_feedback')}
      onBetaFeedback={sendBetaFeedbackEmail}
    />
  );
}

/**
 * As high as the sheet's body, which follows the user's drag: the composer stays at the sheet's
 * foot and only the conversation scrolls.
 */
function FillSheet({ children, fallback }: { children: ReactNode; fallback: number }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(fallback);
  useLayoutEffect(() => {
    const own = ref.current!;
    // The bottom sheet: the chat fills its box from where the chat starts (below the handle) to
    // the box's foot, which follows the user's drag. Elsewhere (the side card) the body around it.
    const sheet = own.closest<HTMLElement>('[data-testid="slide-up-panel"]');
    const body = sheet ?? own.parentElement?.parentElement;
    if (!body) return;
    const measure = () => {
      const top = own.getBoundingClientRect().top;
      let room: number;
      if (sheet) room = sheet.getBoundingClientRect().bottom - top;
      else {
        // The side card grows with what it holds up to its highest; the chat takes that height
        // less what stands above it (the card's header) and below it, so the card never scrolls
        // the chat's strip or composer out of view.
        const style = getComputedStyle(body);
        const highest = parseFloat(style.maxHeight);
        const outer = Number.isFinite(highest) ? highest : body.clientHeight;
        room =
          outer -
          (top - body.getBoundingClientRect().top) -
          parseFloat(style.paddingBottom) -
          parseFloat(style.borderBottomWidth);
      }
      setHeight(room > 0 ? room : fallback);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    return () => observer.disconnect();
  }, [fallback]);
  return (
    <div ref={ref} style={{ height }}>
      {children}
    </div>
  );
}

/** A chat in the slide-up sheet, three quarters of the screen high. */
export function openAiChatSheet(chat: ReactNode): void {
  const height = threeQuarterScreenHeight(window.innerHeight) || 500;
  void SlideUpPanelWrapper.openPanel(<FillSheet fallback={height}>{chat}</FillSheet>, {
    showHeader: true,
    scrollEnabled: false,
    horizontalPadding: 0,
    initialPanelContentHeight: height,
    label: tr('ask_kelm_ai'),
  });
}
