import { useId, useState, type ReactElement, type Ref } from 'react';
import styles from './field_and_title.module.css';

export interface FieldAndTitleProps {
  title?: string;
  hint?: string;
  initialValue?: string;
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  onFocus?: () => void;
  onFocusLost?: () => void;
  /** Takes the text and answers a message to show under the field, or null. */
  validator?: (text: string) => string | null;
  /** Only the digits 0 to 9 can be entered. */
  digitsOnly?: boolean;
  keyboardType?: 'text' | 'phone' | 'email' | 'url' | 'number';
  inputRef?: Ref<HTMLInputElement>;
  canRequestFocus?: boolean;
  /** Marks the field for the form it sits in. */
  name?: string;
  /** A message the form gives (a failed save), shown while the check while typing gives none. */
  errorText?: string | null;
}

const INPUT_MODES = { text: 'text', phone: 'tel', email: 'email', url: 'url', number: 'numeric' } as const;

/**
 * A labelled, outlined text field whose check runs as the user types and shows its message under
 * it. The field keeps its own text from `initialValue` on, so a re-render never resets what is
 * being typed.
 */
export function FieldAndTitle(p: FieldAndTitleProps): ReactElement {
  const id = useId();
  const [text, setText] = useState(p.initialValue ?? '');
  const [checked, setMessage] = useState<string | null>(null);
  const message = checked ?? p.errorText ?? null;
  const change = (raw: string) => {
    const next = p.digitsOnly ? raw.replace(/[^0-9]/g, '') : raw;
    setText(next);
    p.onChanged?.(next);
    setMessage(p.validator ? p.validator(next) : null);
  };
  return (
    <div className={styles.field}>
      {p.title && (
        <label htmlFor={id} className={styles.title}>
          {p.title}
        </label>
      )}
      <input
        id={id}
        ref={p.inputRef}
        name={p.name}
        className={styles.input}
        value={text}
        placeholder={p.hint}
        inputMode={INPUT_MODES[p.keyboardType ?? 'text']}
        type={p.keyboardType === 'phone' ? 'tel' : 'text'}
        tabIndex={p.canRequestFocus === false ? -1 : undefined}
        readOnly={p.canRequestFocus === false}
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? `${id}-message` : undefined}
        onChange={(e) => change(e.target.value)}
        onFocus={p.onFocus}
        onBlur={p.onFocusLost}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          p.onEditingComplete?.();
          e.currentTarget.blur();
        }}
      />
      {message && (
        <span id={`${id}-message`} className={styles.message}>
          {message}
        </span>
      )}
    </div>
  );
}
