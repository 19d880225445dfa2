import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KelmAiChatPanel, sendBetaFeedbackEmail } from '../ai/chat_panel';
import { KelmAiChatSession } from '../ai/chat_session';
import { hasNonAnonymousUser } from '../ai/open_ai_client';
import { AppNotification } from '../overlay_kit/app_notification';
import { SlideUpPanelWrapper } from '../overlay_kit/slide_up_panel_wrapper';
import { threeQuarterScreenHeight } from '../overlay_kit/panel_rules';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { RafterV2AiChat } from './rafter_ai_chat';
import type { RafterV2ViewModel } from './rafter_view_model';

/** The conversation on screen of each designer, kept while it lives: the dock and the sheet share it. */
const sessions = new WeakMap<RafterV2ViewModel, KelmAiChatSession>();

export function rafterChatSession(vm: RafterV2ViewModel): KelmAiChatSession {
  let s = sessions.get(vm);
  if (!s) sessions.set(vm, (s = new KelmAiChatSession()));
  return s;
}

export function RafterV2AiChatPanel({ vm }: { vm: RafterV2ViewModel }): ReactNode {
  const session = rafterChatSession(vm);
  return (
    <KelmAiChatPanel
      driver={RafterV2AiChat.driver(vm)}
      session={session}
      title={tr('ask_kelm_ai')}
      subtitle={tr('rafter_ai_welcome_subtitle')}
      promptExamples={[
        tr('rafter_ai_prompt_pitch'),
        tr('rafter_ai_prompt_run_overhang'),
        tr('rafter_ai_prompt_lock_rise'),
        tr('rafter_ai_prompt_board_length'),
        tr('rafter_ai_prompt_blueprints'),
      ]}
      placeholder="Ask anything…"
      workingLabel="Working on it"
      isUsable={hasNonAnonymousUser}
      onSignIn={() =>
        void locator
          .get(AppNotification)
          .showCreateAccount({ showMobileDialog: false })
          .finally(() => session.clear())
      }
      signInMessage="Sign in to use the AI assistant."
      signInLabel="Sign in"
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
function FillSheet({ children, fallback }: { children: ReactNode; fallback: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(fallback);
  useLayoutEffect(() => {
    // The sheet's body, around the one wrapper the sheet puts round its content.
    const body = ref.current?.parentElement?.parentElement;
    if (!body) return;
    const measure = () => setHeight(body.clientHeight || fallback);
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

/** The chat in the slide-up sheet, three quarters of the screen high. */
export function openRafterAiChat(vm: RafterV2ViewModel): void {
  const height = threeQuarterScreenHeight(window.innerHeight) || 500;
  void SlideUpPanelWrapper.openPanel(
    <FillSheet fallback={height}>
      <RafterV2AiChatPanel vm={vm} />
    </FillSheet>,
    {
      showHeader: true,
      scrollEnabled: false,
      horizontalPadding: 0,
      initialPanelContentHeight: height,
      label: tr('ask_kelm_ai'),
    },
  );
}
