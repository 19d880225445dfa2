/*
 * Draws an assistant chat as React components: a beta strip, then the welcome view or the
 * messages, then the composer or a sign-in prompt. The session holds the draft, attachments,
 * messages and run state; the panel reads them at each render and redraws when the session's
 * version changes, so each write of the draft here is followed by notifyListeners. Typed text, a
 * tapped example and dictation meet in one local send function, which hands the text and the
 * driver to session.send. The flag session.keepsRunCards splits the panel into two behaviours, for
 * scrolling, attachments, actions and running progress.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { Spinner } from '../overlay_kit/loading_overlay';
import { fillTranslationArgs, tr, trPlural } from '../shell/translations';
import { speechService } from '../platform/speech';
import type {
  KelmAiBlueprint,
  KelmAiChatAction,
  KelmAiChatDriver,
  KelmAiPendingAttachment,
} from './chat_driver';
import {
  runCardCollapsible,
  runCardTitle,
  type KelmAiChatSession,
  type PanelMessage,
  type RunCard,
  type ToolTask,
} from './chat_session';
import {
  easeOutCubic,
  followsToEnd,
  formatAttachmentBytes,
  markdownLines,
  MAX_ATTACHMENTS,
  attachFromPick,
  readPickedFiles,
  takeAttachments,
  WelcomeTyping,
} from './chat_texts';
import { KelmAiDictationController, roofChatDictationStrings } from './dictation';
import styles from './chat_panel.module.css';

/** A text of the chat in sentence case. */
const say = (key: string) => toCapitalizeSentence(tr(key));

const paperclip = 0xf0c6;
const microphone = 0xf130;
const stopSquare = 0xf04d;
const sparkle = 0xe2ca;
const lightbulb = 0xf0eb;
const lock = 0xf023;
const signIn = 0xf2f6;
const chevronUp = 0xf077;
const radio = 0xf192;
const minusCircle = 0xf056;

/** The icons an action card may name; any other name, or none, opens something. */
const actionIcons: Record<string, number> = {
  map: 0xf279,
  elevations: 0xf0db,
  stairs: 0xe289,
  layers: Icons.layerGroup,
  riser: 0xf176,
  landing: 0xf0c8,
  parts: 0xf466,
  pdf: Icons.filePdf,
  lightbulb,
  save: 0xf0c7,
};

/**
 * TaskRow looks up both this table and the style sheet by a task's status, so a new status needs
 * an entry here and a class of the same name there.
 */
const taskIcons = {
  active: radio,
  completed: Icons.check,
  failed: Icons.errorOutline,
  cancelled: minusCircle,
} as const;

/**
 * The texts passed in are shown as given, already translated and cased by the caller; only the
 * panel's own small labels go through say or tr.
 */
export interface KelmAiChatPanelProps {
  driver: KelmAiChatDriver;
  session: KelmAiChatSession;
  title: string;
  /** The welcome view's headline, when it is not the chat's title. */
  welcomeTitle?: string;
  subtitle: string;
  promptExamples: readonly string[];
  placeholder: string;
  /**
   * Shown with one to three dots after it while a chat without run cards waits for the first text
   * of an answer.
   */
  workingLabel: string;
  /**
   * Asked again at each render and never stored, so a change of user shows at the next redraw;
   * subscribeUsable is what brings that redraw about at once.
   */
  isUsable: () => boolean;
  onSignIn: () => void;
  signInMessage: string;
  signInLabel: string;
  betaNotice: string;
  betaBadge: string;
  betaFeedbackLabel: string;
  onBetaFeedback: () => void;
  /** Tells the user something in passing (a file left out, a silent action's failure). */
  onNotice?: (message: string) => void;
  /** Calls back whenever who is signed in changes, so the composer and the sign-in card swap at once. */
  subscribeUsable?: (changed: () => void) => () => void;
}

const supportAddress = import.meta.env.VITE_SUPPORT_EMAIL ?? '';

/** A new mail to the maker about the assistant. */
export function sendBetaFeedbackEmail(): void {
  // Encoding keeps the brackets, spaces and line breaks inside their own field; a bare "&" or "#"
  // in a text would otherwise end it early.
  const subject = encodeURIComponent('Kelm AI Feedback (daroApp)');
  const body = encodeURIComponent('Hello Kelm team,\n\nHere is my feedback on the AI assistant:\n\n');
  window.location.href = `mailto:${supportAddress}?subject=${subject}&body=${body}`;
}

/** The assistant's mark made for this app: a rafter pair under a ridge spark, white on the accent. */
export function KelmAiMark({ size = 56 }: { size?: number }): ReactNode {
  // The path coordinates are in the 56-unit viewBox, so size scales the whole drawing without
  // touching them. The gradient's id is looked up across the whole page, so another gradient must
  // not reuse it with other colours.
  return (
    <svg className={styles.mark} width={size} height={size} viewBox="0 0 56 56" aria-hidden="true">
      <defs>
        <linearGradient id="kelm-ai-mark" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#f9a26c" />
          <stop offset="1" stopColor="#c72c41" />
        </linearGradient>
      </defs>
      <circle cx="28" cy="28" r="28" fill="url(#kelm-ai-mark)" />
      <path d="M12 38 L28 22 L44 38" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
      <path d="M17 38 H39" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      <path d="M28 8 l2.2 5.3 5.3 2.2 -5.3 2.2 -2.2 5.3 -2.2 -5.3 -5.3 -2.2 5.3 -2.2z" fill="#fff" />
    </svg>
  );
}

/** The assistant's text as text nodes: the little markdown it writes, nothing it writes as markup. */
export function MarkdownText({ text, className }: { text: string; className?: string }): ReactNode {
  // The parsed spans are rendered as React strings, which are escaped, so an HTML tag in an answer
  // appears as its characters. Index keys suffice because the lines are derived afresh from the
  // text and hold no state.
  const lines = markdownLines(text);
  return (
    <div className={`${styles.markdown} ${className ?? ''}`}>
      {lines.map((line, i) => (
        <span key={i} className={line.heading ? styles.heading : undefined}>
          {line.spans.map((s, j) =>
            s.style === 'bold' ? (
              <strong key={j}>{s.text}</strong>
            ) : s.style === 'code' ? (
              <code key={j}>{s.text}</code>
            ) : (
              s.text
            ),
          )}
          {i < lines.length - 1 && '\n'}
        </span>
      ))}
    </div>
  );
}

function TaskRow({ task }: { task: ToolTask }): ReactNode {
  return (
    <li className={`${styles.taskRow} ${styles[task.status]}`}>
      <Icon codePoint={taskIcons[task.status]} size={14} />
      <span>{task.label}</span>
    </li>
  );
}

/**
 * The steps of a run. Given a run's own `card`, its heading, tone and folding follow the card (a
 * failed run keeps its steps in view); otherwise a run shown with its answer folds its steps away.
 */
export function ProgressCard({
  tasks,
  running,
  title,
  card,
  dots = 1,
}: {
  tasks: readonly ToolTask[];
  running: boolean;
  title?: string;
  card?: RunCard;
  dots?: number;
}): ReactNode {
  // Starts folded and lives as long as the mounted card; it has no effect while the card is not
  // collapsible.
  const [expanded, setExpanded] = useState(false);
  // A run's own verdict wins over its steps: with a card, a failed step alone does not turn the
  // card red. Without one, a single failed step marks the whole list.
  const failed = card ? card.failed : tasks.some((t) => t.status === 'failed');
  // Without a card, a list still running or with no steps cannot fold. Three steps shown with a
  // finished answer give true, so they stay hidden until the heading is tapped.
  const collapsible = card ? runCardCollapsible(card) : !running && tasks.length > 0;
  const showDetails = collapsible ? expanded : true;
  // The heading comes from the card if there is one, then from the given title, then from the
  // number of steps: three tasks and no title ask trPlural for the form for 3.
  const heading = card
    ? runCardTitle(card, dots)
    : (title ?? toCapitalizeSentence(trPlural('completed_steps', tasks.length)));
  // Running is tested first, so a step that has already failed does not change the icon until the
  // run is over.
  const icon = running ? sparkle : failed ? Icons.info : Icons.circleCheck;
  const head = (
    <>
      <Icon codePoint={icon} size={16} />
      <span className={styles.cardTitle}>{heading}</span>
      {collapsible && <Icon codePoint={expanded ? chevronUp : Icons.chevronDown} size={14} />}
    </>
  );
  // Only a foldable heading is a button. Otherwise it is a status region, so that screen readers
  // can announce the changing title of a run.
  return (
    <div className={`${styles.card} ${failed ? styles.failedCard : ''}`} data-testid="ai-progress">
      {collapsible ? (
        <button
          type="button"
          className={styles.cardHead}
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          {head}
        </button>
      ) : (
        <div className={styles.cardHead} role="status">
          {head}
        </div>
      )}
      {showDetails && tasks.length > 0 && (
        <ul className={styles.tasks}>
          {tasks.map((t) => (
            <TaskRow key={t.id} task={t} />
          ))}
        </ul>
      )}
    </div>
  );
}

/** A file waiting to be sent, or sent with a message: its name, kind and size, and a remove mark. */
function AttachmentChip({
  attachment,
  onRemove,
  labelled,
}: {
  attachment: KelmAiPendingAttachment;
  /**
   * Left out for a file already sent with a message, which then has no remove button.
   */
  onRemove?: () => void;
  labelled: boolean;
}): ReactNode {
  // There are only two kinds here: whatever is not a PDF gets the image icon and label, so
  // accepting a further file type in the picker needs a case here too.
  const pdf = attachment.mimeType === 'application/pdf';
  return (
    <li className={styles.chip}>
      <Icon codePoint={pdf ? Icons.filePdf : Icons.image} size={14} />
      <span className={styles.chipName}>{attachment.name}</span>
      {labelled && (
        <span className={styles.chipLabel}>
          {`${say(pdf ? 'ai_chat_kind_pdf' : 'ai_chat_kind_image')} • ${formatAttachmentBytes(attachment.bytes.byteLength)}`}
        </span>
      )}
      {onRemove && (
        <button
          type="button"
          aria-label={toCapitalizeSentence(
            fillTranslationArgs(tr('remove_named'), { args: [attachment.name] }),
          )}
          onClick={onRemove}
        >
          <Icon codePoint={Icons.close} size={12} />
        </button>
      )}
    </li>
  );
}

/** An answer's actions as cards in a wrapping row; each whole card is one tap target. */
function ActionGrid({
  actions,
  onAction,
}: {
  actions: readonly KelmAiChatAction[];
  onAction: (action: KelmAiChatAction) => void;
}): ReactNode {
  // Keyed by position, so two actions with the same label can stand side by side.
  return (
    <div className={styles.actionGrid}>
      {actions.map((a, i) => (
        <button key={i} type="button" className={styles.actionCard} onClick={() => onAction(a)}>
          <Icon codePoint={actionIcons[a.icon ?? ''] ?? Icons.launch} size={16} />
          <strong>{a.label}</strong>
          {a.subtitle && <span>{a.subtitle}</span>}
        </button>
      ))}
    </div>
  );
}

function BlueprintCard({ blueprint }: { blueprint: KelmAiBlueprint }): ReactNode {
  const [opening, setOpening] = useState(false);
  // A ref changes at once, while the opening state only reaches the button at the next render; a
  // second tap in between is stopped by this flag.
  const busy = useRef(false);
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpening(true);
    try {
      await blueprint.open();
    } finally {
      // Runs after a failed opening as well, so the card can be tapped again instead of staying
      // disabled with its spinner.
      busy.current = false;
      setOpening(false);
    }
  };
  // An empty subtitle gives way to the description; if both are empty the second line is left out.
  const below = blueprint.subtitle || blueprint.description;
  return (
    <button type="button" className={styles.blueprint} disabled={opening} onClick={() => void open()}>
      <span className={styles.sheet}>
        <Icon codePoint={Icons.notes} size={16} />
        PDF
      </span>
      <span className={styles.blueprintText}>
        <strong>{blueprint.title}</strong>
        {below && <span>{below}</span>}
      </span>
      {opening ? (
        <span className={styles.spinner} aria-label={say('opening')} />
      ) : (
        <Icon codePoint={Icons.chevronRight} size={14} />
      )}
    </button>
  );
}

/**
 * Chooses one of three shapes in a fixed order: a run card, the user's own message, or an answer.
 * The first two return early and do not render children, so action cards only appear under a plain
 * answer.
 */
function Bubble({
  message,
  dots = 1,
  streamed = '',
  children,
}: {
  message: PanelMessage;
  dots?: number;
  streamed?: string;
  /** What stands under an answer's text, above its divider (its action cards). */
  children?: ReactNode;
}): ReactNode {
  const card = message.card;
  // The streamed text stands under the card only while the run lasts; once running turns false it
  // disappears, even if the caller still passes some.
  if (card)
    return (
      <div className={styles.answer}>
        <ProgressCard tasks={card.tasks} running={card.running} card={card} dots={dots} />
        {card.running && streamed.trim() !== '' && <MarkdownText text={streamed} />}
      </div>
    );
  if (message.isUser)
    return (
      <div className={styles.userRow}>
        <div className={styles.userBubble}>
          {message.attachments && message.attachments.length > 0 && (
            <ul className={styles.chips} aria-label={say('attachments')}>
              {message.attachments.map((a, i) => (
                <AttachmentChip key={i} attachment={a} labelled />
              ))}
            </ul>
          )}
          <MarkdownText text={message.text} />
        </div>
      </div>
    );
  // The steps are passed as not running, which makes ProgressCard fold them under a count above
  // the answer's text.
  return (
    <div className={styles.answer}>
      {message.isError && (
        <span className={styles.issue}>
          <Icon codePoint={Icons.errorOutline} size={12} /> {say('issue')}
        </span>
      )}
      {message.tasks.length > 0 && <ProgressCard tasks={message.tasks} running={false} />}
      <MarkdownText text={message.text} className={message.isError ? styles.errorText : undefined} />
      {message.blueprints.map((b) => (
        <BlueprintCard key={b.id} blueprint={b} />
      ))}
      {children}
    </div>
  );
}

/**
 * One message of the list. Messages are records that are replaced, never changed, so a streamed
 * piece of an answer redraws the running card alone, not every message above it.
 */
const MessageItem = memo(function MessageItem({
  message,
  dots,
  streamed,
  session,
  cards,
}: {
  message: PanelMessage;
  /**
   * memo compares props one by one, and the list passes 1 and an empty text to rows whose card is
   * not running. Passing the live dots to each row would redraw the whole conversation every 450
   * ms.
   */
  dots: number;
  streamed: string;
  session: KelmAiChatSession;
  /**
   * Decides where the actions go: inside the bubble as a grid of cards, or below it as plain
   * buttons. Both hand the message along with the action to session.runAction.
   */
  cards: boolean;
}): ReactNode {
  return (
    <div className={styles.item}>
      <Bubble message={message} dots={dots} streamed={streamed}>
        {cards && message.actions.length > 0 && (
          <ActionGrid actions={message.actions} onAction={(a) => void session.runAction(message, a)} />
        )}
      </Bubble>
      {!cards &&
        message.actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={styles.action}
            onClick={() => void session.runAction(message, a)}
          >
            <Icon codePoint={lightbulb} size={14} /> {a.label}
          </button>
        ))}
    </div>
  );
});

function WelcomeView({
  title,
  subtitle,
  prompts,
  onPrompt,
}: {
  title: string;
  subtitle: string;
  prompts: readonly string[];
  /**
   * Null shows the example as plain text without a button, for a moment when it may not be sent.
   */
  onPrompt: ((prompt: string) => void) | null;
}): ReactNode {
  // Built once at mounting from the first prompts; a later change of the prompts prop does not
  // reach the typing until the view mounts again.
  const [typing] = useState(() => new WelcomeTyping(prompts));
  // The typing object changes in place, which React cannot see, so a counter is raised after each
  // tick to draw its new state.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (typing.stopped) return;
    // Ticks every 38 ms until onTick reports that nothing is left to type. The redraw after
    // clearing the timer is needed to show the final state.
    const timer = setInterval(() => {
      if (!typing.onTick()) clearInterval(timer);
      redraw((n) => n + 1);
    }, 38);
    return () => clearInterval(timer);
  }, [typing]);
  // Both copies of the prompt are hidden from screen readers, since the typed one changes with
  // each tick; a live example takes its name from the button laid over it.
  const body = (
    <>
      <Icon codePoint={lightbulb} size={16} color="var(--kelm-primary)" />
      <span className={styles.exampleText}>
        <span className={styles.exampleFull} aria-hidden="true">
          {typing.prompt}
        </span>
        <span className={styles.exampleTyped} aria-hidden="true">
          {typing.typed}
          {typing.cursorVisible && <span className={styles.cursor}>▍</span>}
        </span>
      </span>
    </>
  );
  return (
    <div className={styles.welcome}>
      <KelmAiMark />
      <h2>{title}</h2>
      <p>{subtitle}</p>
      {prompts.length > 0 &&
        (onPrompt ? (
          // The text types itself out under the button, which is named by the whole prompt: a
          // half-typed word in the button's own text would not match its name.
          <div className={`${styles.example} ${styles.exampleLive}`}>
            {body}
            <Icon codePoint={Icons.arrowUp} size={12} />
            <button
              type="button"
              className={styles.exampleHit}
              aria-label={toCapitalizeSentence(
                fillTranslationArgs(tr('ask_prompt'), { args: [typing.prompt] }),
              )}
              onClick={() => onPrompt(typing.prompt)}
            />
          </div>
        ) : (
          <div className={styles.example}>{body}</div>
        ))}
    </div>
  );
}

/**
 * Moves the chat to its end once the frame with new content is laid out, over 260 ms easing out,
 * when asked to (a send, an opening) or when the reader is near the end already.
 */
function useFollowToEnd(listRef: { current: HTMLDivElement | null }, on: boolean) {
  // A plain object kept in state is a mutable record that survives renders without causing any.
  // For frame and animation, 0 means nothing is pending; forced starts true so that the first move
  // goes to the end wherever the list stands.
  const [state] = useState(() => ({ forced: true, frame: 0, animation: 0 }));
  useEffect(() => {
    // A reader who takes hold of the list ends the move at once: their scroll wins.
    const list = listRef.current;
    // Ends the move under way but leaves a pending frame alone: that frame asks followsToEnd
    // again, which then judges by where the reader has scrolled.
    const letGo = () => {
      cancelAnimationFrame(state.animation);
      state.animation = 0;
    };
    // The listeners are passive because they only observe; the browser need not wait for them
    // before it scrolls.
    const events = ['wheel', 'touchstart', 'pointerdown'] as const;
    for (const e of events) list?.addEventListener(e, letGo, { passive: true });
    return () => {
      for (const e of events) list?.removeEventListener(e, letGo);
      // Both handles are cancelled at unmounting, so that no late frame goes on moving a list that
      // is gone.
      cancelAnimationFrame(state.frame);
      cancelAnimationFrame(state.animation);
    };
  }, [listRef, state]);
  const schedule = () => {
    // Calls made before the next frame collapse into one: three streamed pieces within a frame
    // cause a single measurement.
    if (!on || state.frame) return;
    state.frame = requestAnimationFrame(() => {
      // Cleared before anything else, including the early returns below; a handle left here would
      // block all later calls to schedule.
      state.frame = 0;
      const list = listRef.current;
      if (!list) return;
      // A forced move counts once. It is read and reset only after the list was found, so a
      // request made while there is no list stays for a later frame.
      const forced = state.forced;
      state.forced = false;
      if (!followsToEnd(list, forced)) return;
      // A new move replaces the running one and starts from the place reached so far; two at once
      // would both write scrollTop and make the list jitter.
      cancelAnimationFrame(state.animation);
      const from = list.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        // The share of the 260 ms that has passed, held at 1: after 130 ms it is 0.5, after 300 ms
        // it is 1 and the animation ends with this frame.
        const t = Math.min(1, (now - start) / 260);
        // The end is read again each frame: a streaming answer keeps growing under the animation.
        list.scrollTop = from + (list.scrollHeight - list.clientHeight - from) * easeOutCubic(t);
        state.animation = t < 1 ? requestAnimationFrame(step) : 0;
      };
      state.animation = requestAnimationFrame(step);
    });
  };
  return {
    schedule,
    // Sets the flag before scheduling. If a frame is already pending, schedule does nothing, but
    // that frame still reads the flag and obeys it.
    force: () => {
      state.forced = true;
      schedule();
    },
  };
}

/** The chat of a single-board driver: welcome or conversation, then the composer or the sign-in prompt. */
export function KelmAiChatPanel(props: KelmAiChatPanelProps): ReactNode {
  const { session, driver } = props;
  // The session is one object that changes in place, so its version serves as the snapshot: a
  // changed version is what makes React render the panel again.
  useSyncExternalStore(session.subscribe, session.getVersion, session.getVersion);
  // The roof builder's chat: run cards, action cards, sent files as chips, the reader's place kept.
  const cards = session.keepsRunCards;
  const [, redrawForUser] = useState(0);
  const { subscribeUsable } = props;
  // The function that subscribeUsable returns becomes the effect's cleanup. Without the prop the
  // effect returns undefined and there is nothing to undo.
  useEffect(() => subscribeUsable?.(() => redrawForUser((n) => n + 1)), [subscribeUsable]);
  const usable = props.isUsable();
  const textRef = useRef<HTMLTextAreaElement>(null);
  const [dots, setDots] = useState(1);
  const listRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  // From the pick to its files' bytes read: the attach button shows a spinner and waits.
  const [picking, setPicking] = useState(false);
  // Whether this panel is still on screen: files read after it closed are not attached.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    onScreen.current = true;
    return () => void (onScreen.current = false);
  }, []);
  // Built once, so its callbacks keep the session, driver and send of the first render. A panel
  // that is to show another session or driver has to be mounted anew, for instance under another
  // key.
  const [dictation] = useState(
    () =>
      new KelmAiDictationController(
        {
          // Dictation reads and writes the session's draft directly, so spoken and typed words
          // share one text and the text area shows both.
          get text() {
            return session.draft;
          },
          set text(v: string) {
            session.draft = v;
            session.notifyListeners();
          },
        },
        () => void send(),
        () => session.busy,
        speechService(),
        { strings: cards ? roofChatDictationStrings : undefined },
      ),
  );
  useSyncExternalStore(dictation.subscribe, dictation.getVersion, dictation.getVersion);
  // Releases the controller with the panel, so dictation does not outlive the screen it writes to.
  useEffect(() => () => dictation.dispose(), [dictation]);

  useEffect(() => {
    if (!session.busy) return;
    // Steps through 1, 2, 3 and back to 1, since 3 % 3 + 1 is 1. The timer exists only while the
    // session is busy.
    const timer = setInterval(() => setDots((d) => (d % 3) + 1), 450);
    return () => clearInterval(timer);
  }, [session.busy]);

  // The chat without run cards scrolls to its end whenever one of the listed values changes,
  // wherever the reader stands. The chat with cards leaves this to useFollowToEnd, which respects
  // the reader's place.
  useLayoutEffect(() => {
    if (cards) return;
    const list = listRef.current;
    // scrollTo is called optionally because some DOM implementations, such as those used in tests,
    // lack it.
    list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [cards, session.messages.length, session.streamedText, session.liveTasks.length, session.busy]);

  const follow = useFollowToEnd(listRef, cards);
  // Has no dependency list on purpose: any render may have changed the height. That stays cheap,
  // as schedule does one check per frame at most.
  useEffect(() => {
    if (cards) follow.schedule();
  });

  // Stops dictation first, without waiting for it, then asks for a move to the end. The move
  // happens in a later frame, after session.send has been called. Only a missing text falls back
  // to the draft; an empty string passed in is sent as it is.
  function send(text?: string) {
    void dictation.stop();
    if (cards) follow.force();
    return session.send(driver, text ?? session.draft);
  }

  /** The roof chat's example goes into the composer, cursor at its end, for the user to send. */
  function takePrompt(prompt: string) {
    session.draft = prompt;
    session.notifyListeners();
    // Waits a frame so that the text area already holds the new draft; a cursor position beyond
    // the old text would be cut back to the old length.
    requestAnimationFrame(() => {
      // There is no box while the sign-in prompt stands in place of the composer; the draft is
      // then set without any focus.
      const box = textRef.current;
      box?.focus();
      box?.setSelectionRange(prompt.length, prompt.length);
    });
  }

  async function attach(input: HTMLInputElement) {
    // Copied into an array before the input is reset, because the FileList belongs to the input
    // and is emptied with it.
    const files = input.files ? [...input.files] : [];
    // Without the reset, picking the same file again would leave the value unchanged and fire no
    // change event.
    input.value = '';
    if (!files.length) return;
    setPicking(true);
    try {
      const read = await readPickedFiles(files);
      // The roof chat closed while the files were read: the user left them behind with it.
      if (cards && !onScreen.current) return;
      // The chat without run cards adds what takeAttachments lets through and says nothing about
      // the rest. Both branches pass the number of files already waiting, so that it can be
      // counted in.
      if (!cards) {
        const { picked } = takeAttachments(read.files, session.attachments.length);
        if (picked?.length) session.addAttachments(picked);
        return;
      }
      const { picked, notice } = attachFromPick(read, session.attachments.length);
      // Files and a notice can come from the same pick, so what was accepted is added before the
      // notice is shown.
      if (picked.length) session.addAttachments(picked);
      if (notice) {
        const text = tr(notice.key);
        // Only the could-not-attach text has a place for an error; the other notices are shown as
        // translated.
        props.onNotice?.(
          toCapitalizeSentence(
            notice.key === 'ai_chat_could_not_attach'
              ? fillTranslationArgs(text, { namedArgs: { error: notice.error } })
              : text,
          ),
        );
      }
    } finally {
      // Also reached by the early returns above, so the attach button does not stay on its
      // spinner.
      setPicking(false);
    }
  }

  function openPicker() {
    if (picking) return;
    // With the list full, the user is told the limit before choosing files in vain. The other chat
    // opens the picker regardless and leaves the matter to takeAttachments.
    if (cards && session.attachments.length >= MAX_ATTACHMENTS) {
      props.onNotice?.(
        toCapitalizeSentence(
          fillTranslationArgs(tr('ai_chat_max_attachments'), { namedArgs: { count: `${MAX_ATTACHMENTS}` } }),
        ),
      );
      return;
    }
    fileRef.current?.click();
  }

  const busy = session.busy;
  // The roof chat's line stands above the text field, where the words go; the other chat's below.
  const dictationStatus = dictation.statusText && (
    <div
      className={`${styles.statusRow} ${cards ? styles.statusLine : ''} ${cards && (dictation.listening || dictation.starting) ? styles.statusLive : ''}`}
    >
      {cards && <span className={styles.statusDot} aria-hidden="true" />}
      <p className={styles.status} role="status">
        {say(dictation.statusText)}
      </p>
      {cards && dictation.listening && (
        <button type="button" className={styles.statusStop} onClick={() => void dictation.stop()}>
          {say('ai_chat_stop')}
        </button>
      )}
    </div>
  );
  // The run-card chat names the button by what a tap will do, so the name changes while listening;
  // the other chat keeps one name and relies on aria-pressed.
  const voiceName = cards
    ? say(dictation.listening ? 'ai_chat_stop_voice' : 'ai_chat_talk_to_ai')
    : say('dictate');
  // A chat that keeps run cards has its running card among the messages.
  const live = busy && !session.keepsRunCards && (
    <div className={styles.item}>
      {session.streamedText.trim() === '' ? (
        <ProgressCard tasks={session.liveTasks} running title={`${props.workingLabel}${'.'.repeat(dots)}`} />
      ) : (
        <Bubble
          message={{
            isUser: false,
            text: session.streamedText,
            tasks: [...session.liveTasks],
            isError: false,
            actions: [],
            blueprints: [],
          }}
        />
      )}
    </div>
  );

  // The middle part is the element that scrolls, so listRef belongs there and not on the list
  // inside it. An example fills the composer in the run-card chat, but is sent at once in the
  // other, and there only when idle and usable. With run cards, files can be attached for the next
  // message during a run. Stop replaces send while busy and is disabled once a stop was requested.
  return (
    <section className={styles.panel} aria-label={props.title} data-testid="ai-chat">
      <div className={styles.beta}>
        <span className={styles.badge}>{props.betaBadge}</span>
        <span className={styles.betaText}>{props.betaNotice}</span>
        <button type="button" className={styles.link} onClick={props.onBetaFeedback}>
          <Icon codePoint={Icons.envelope} size={14} /> {props.betaFeedbackLabel}
        </button>
      </div>
      <div className={styles.middle} ref={listRef}>
        {session.isEmpty ? (
          <WelcomeView
            title={props.welcomeTitle ?? props.title}
            subtitle={props.subtitle}
            prompts={props.promptExamples}
            onPrompt={cards ? takePrompt : !busy && usable ? (p) => void send(p) : null}
          />
        ) : (
          <div role="log" aria-label={say('conversation')} className={styles.list}>
            {session.messages.map((m, i) => (
              <MessageItem
                key={i}
                message={m}
                dots={m.card?.running ? dots : 1}
                streamed={m.card?.running ? session.streamedText : ''}
                session={session}
                cards={cards}
              />
            ))}
            {live}
            {/* Room under the running card for the answer to come, so it does not open at the foot. */}
            {cards && busy && <div className={styles.sendingRoom} aria-hidden="true" />}
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        {usable ? (
          <>
            {session.attachments.length > 0 && (
              <ul className={styles.chips} aria-label={say('attachments')}>
                {session.attachments.map((a, i) => (
                  <AttachmentChip
                    key={i}
                    attachment={a}
                    labelled={cards}
                    onRemove={() => session.removeAttachment(a)}
                  />
                ))}
              </ul>
            )}
            {cards && dictationStatus}
            <div className={styles.composer}>
              <textarea
                ref={textRef}
                aria-label={say('message')}
                placeholder={props.placeholder}
                rows={1}
                value={session.draft}
                enterKeyHint="send"
                onChange={(e) => {
                  session.draft = e.target.value;
                  session.notifyListeners();
                }}
                onKeyDown={(e) => {
                  // Enter sends and Shift+Enter starts a new line; without preventDefault the
                  // Enter that sends would also put a line break into the text area.
                  if (e.key === 'Enter' && !e.shiftKey) {
                    e.preventDefault();
                    void send();
                  }
                }}
              />
              <div className={styles.composerRow}>
                <button
                  type="button"
                  className={styles.tool}
                  title={cards ? say('ai_chat_attach_image_pdf') : say('attach')}
                  aria-label={cards ? say('ai_chat_attach_image_pdf') : say('attach')}
                  disabled={(busy && !cards) || picking}
                  onClick={openPicker}
                >
                  {picking ? <Spinner size={17} /> : <Icon codePoint={paperclip} size={18} />}
                </button>
                {cards && (
                  <span className={styles.toolLabel} aria-hidden="true">
                    {tr('ai_chat_image_pdf')}
                  </span>
                )}
                <input
                  ref={fileRef}
                  type="file"
                  hidden
                  multiple
                  accept=".jpg,.jpeg,.png,.webp,.pdf"
                  onChange={(e) => void attach(e.target)}
                />
                {(cards || dictation.available) && (
                  <button
                    type="button"
                    className={`${styles.tool} ${cards ? styles.voice : ''} ${dictation.listening || dictation.starting ? styles.dictating : ''}`}
                    title={voiceName}
                    aria-label={voiceName}
                    aria-pressed={dictation.listening || dictation.starting}
                    disabled={busy || (cards && dictation.starting)}
                    onClick={() => void dictation.toggle()}
                  >
                    {cards && dictation.starting ? (
                      <Spinner size={17} />
                    ) : (
                      <Icon codePoint={microphone} size={18} />
                    )}
                  </button>
                )}
                {cards && (
                  <span
                    className={`${styles.toolLabel} ${dictation.listening ? styles.toolLabelOn : ''}`}
                    aria-hidden="true"
                  >
                    {tr(dictation.listening ? 'ai_chat_listening' : 'ai_chat_voice')}
                  </span>
                )}
                <span className={styles.flex} />
                {busy ? (
                  <button
                    type="button"
                    className={styles.stop}
                    aria-label={say('stop')}
                    disabled={session.stopRequested}
                    onClick={() => session.stop()}
                  >
                    <Icon codePoint={stopSquare} size={16} />
                  </button>
                ) : (
                  <button
                    type="button"
                    className={styles.send}
                    aria-label={say('send')}
                    onClick={() => void send()}
                  >
                    <Icon codePoint={Icons.arrowUp} size={18} />
                  </button>
                )}
              </div>
            </div>
            {!cards && dictationStatus}
          </>
        ) : (
          <div className={styles.signIn}>
            <p>
              <Icon codePoint={lock} size={14} /> {props.signInMessage}
            </p>
            <button type="button" className={styles.signInButton} onClick={props.onSignIn}>
              <Icon codePoint={signIn} size={16} /> {props.signInLabel}
            </button>
          </div>
        )}
      </div>
    </section>
  );
}
