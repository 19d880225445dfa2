/*
 * Renders the explanation of a span check as a flat list of headings, value rows, notes and links.
 * The list is computed from the results on each render, and its order and spacing are taken as
 * given, so the content is decided outside the markup. The one piece of state is whether a row's
 * help text is unfolded, which each row holds for itself.
 */
import { useState, type ReactNode } from 'react';
import { calculationNotesElements, type SpanNoteElement } from '../cutlist/span_notes';
import type { SpanCalcResults } from '../cutlist/span_calculator';
import { Icon, Icons } from '../overlay_kit/icon';
import styles from './calculation_notes.module.css';

/**
 * Narrows the element union to its row member, so the row component can read label, value, help
 * and superscript without checking the kind again.
 */
type Row = Extract<SpanNoteElement, { kind: 'row' }>;

/** One value of the notes: its label with a help button that unfolds the explanation, the value on the right. */
function ParameterDisplay({ row }: { row: Row }): ReactNode {
  const [open, setOpen] = useState(false);
  // An empty help text means there is nothing to unfold: the label is then plain text instead of a
  // button, and no paragraph can appear.
  const hasHelp = row.help !== '';
  return (
    <div className={styles.parameter}>
      <div className={styles.parameterRow}>
        {hasHelp ? (
          <button
            type="button"
            className={styles.help}
            aria-expanded={open}
            aria-label={row.label}
            onClick={() => setOpen((o) => !o)}
          >
            <Icon codePoint={Icons.question} size={18} color="#1565c0" />
            <span className={styles.label}>{row.label}</span>
          </button>
        ) : (
          <span className={`${styles.label} ${styles.plainLabel}`}>{row.label}</span>
        )}
        <b className={styles.value}>
          {row.value}
          {row.superscript !== undefined && <sup>{row.superscript}</sup>}
        </b>
      </div>
      {open && hasHelp && <p className={styles.helpText}>{row.help}</p>}
    </div>
  );
}

/**
 * The explanation of a span result: the span and bearing, the values and factors as the check used
 * them, the notes and sources, and the online calculator when its address is set.
 */
export function CalculationNotesWidget({
  results,
  gradingRulesAgency,
}: {
  results: SpanCalcResults;
  gradingRulesAgency: string | null;
}): ReactNode {
  // The agency may be null and is handed on as it is; this component makes no choice of its own
  // from it.
  const elements = calculationNotesElements(results, gradingRulesAgency);
  return (
    <div className={styles.notes} data-testid="span-notes">
      {elements.map((e, i) => {
        // The kind picks the markup and also narrows the type, so a field such as the url is
        // reachable only in its own case. A new kind needs a case here, or it would render
        // nothing.
        switch (e.kind) {
          case 'heading':
            return (
              <h2
                key={i}
                className={styles.heading}
                style={{ fontSize: e.size, marginTop: e.gapBefore, marginBottom: e.gapAfter }}
              >
                {e.text}
              </h2>
            );
          // With the index as key, a row's open state belongs to its place in the list: while a
          // row stays at that place, new results change its value and leave it unfolded.
          case 'row':
            return <ParameterDisplay key={i} row={e} />;
          case 'note':
            return (
              <section key={i} className={styles.note} style={{ marginBottom: e.gapAfter }}>
                <h3>{e.title}</h3>
                {e.texts.map((t, j) => (
                  <p key={j}>{t}</p>
                ))}
              </section>
            );
          // The link opens in a new tab, so the design being edited stays loaded; the opened page
          // gets neither a handle on this window nor the referring address.
          case 'link':
            return (
              <a
                key={i}
                className={styles.link}
                style={{ marginBottom: e.gapAfter }}
                href={e.url}
                target="_blank"
                rel="noopener noreferrer"
              >
                {e.text}
              </a>
            );
        }
      })}
    </div>
  );
}
