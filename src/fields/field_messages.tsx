import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { CollapsibleWidget } from './collapsible_widget';
import { DelayedErrorState } from './delayed_error';
import styles from './field_messages.module.css';

/**
 * The red strip a keyboard shows above its card while the typed value is out of range: only after
 * it has stayed out for `delayMs`, or at once when the owner forces it through `onState`'s handle.
 *
 *   <DelayedErrorMessage shouldShowError={() => !inRange} errorMessage={() => rangeText} title={title}
 *     onState={(state) => (errorRef.current = state)} />
 */
export function DelayedErrorMessage({
  shouldShowError,
  errorMessage,
  title,
  delayMs = 2000,
  onState,
}: {
  shouldShowError: () => boolean;
  errorMessage: () => string;
  title: string;
  delayMs?: number;
  /** Hands the owner the state, whose flags and force operation the keyboard's Done rule uses. */
  onState?: (state: DelayedErrorState) => void;
}): ReactElement | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The state asks the owner's latest test, not the one it was made with.
  const test = useRef(shouldShowError);
  test.current = shouldShowError;
  const [state] = useState(() => new DelayedErrorState(() => test.current(), redraw, delayMs));
  state.checkValueValidity();
  useEffect(() => {
    onState?.(state);
    return () => state.dispose();
  }, [state, onState]);
  return state.shown ? <DelayedErrorStrip title={title} message={errorMessage()} /> : null;
}

/** The out-of-range strip itself: the message in a red frame, the field's title on its edge. */
export function DelayedErrorStrip({ title, message }: { title: string; message: string }): ReactElement {
  return (
    <div className={styles.error} role="alert" data-testid="delayed-error">
      <span className={styles.errorTag}>{title}</span>
      <div className={styles.errorFrame}>
        <Icon codePoint={Icons.errorOutline} size={18} color="#F44336" />
        <span className={styles.errorText}>{message}</span>
      </div>
    </div>
  );
}

/** The grey box with a field's help text and valid range, unfolded under the field's title. */
export function HelpMessage({
  helpText,
  rangeText,
  isExpanded,
}: {
  helpText: string;
  rangeText?: string | null;
  isExpanded: boolean;
}): ReactElement {
  return (
    <CollapsibleWidget expand={isExpanded} durationMs={200}>
      <div className={styles.help} role="note">
        <p className={styles.helpText}>{toCapitalizeSentence(helpText)}</p>
        {rangeText != null && <p className={styles.rangeText}>{rangeText}</p>}
      </div>
    </CollapsibleWidget>
  );
}
