import type { ReactNode } from 'react';
import { AppAiChatPanel, openAiChatSheet } from '../ai/app_chat';
import { KelmAiChatSession } from '../ai/chat_session';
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
  return (
    <AppAiChatPanel
      driver={RafterV2AiChat.driver(vm)}
      session={rafterChatSession(vm)}
      subtitle={tr('rafter_ai_welcome_subtitle')}
      promptExamples={[
        tr('rafter_ai_prompt_pitch'),
        tr('rafter_ai_prompt_run_overhang'),
        tr('rafter_ai_prompt_lock_rise'),
        tr('rafter_ai_prompt_board_length'),
        tr('rafter_ai_prompt_blueprints'),
      ]}
    />
  );
}

/** The chat in the slide-up sheet, three quarters of the screen high. */
export function openRafterAiChat(vm: RafterV2ViewModel): void {
  openAiChatSheet(<RafterV2AiChatPanel vm={vm} />);
}
