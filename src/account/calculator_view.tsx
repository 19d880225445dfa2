import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { View } from '../mvvm/view';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { AppNavigation } from '../mvvm/app_navigation';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { locator } from '../shell/locator';
import { SpacingInfo, useScreenSize } from '../shell/responsive';
import { tr } from '../shell/translations';
import { CalculatorButton as B, CalculatorLogic, type CalculatorValue } from './calculator_logic';
import styles from './calculator_view.module.css';

/** The pocket calculator's page holds nothing of its own: its logic lives with the calculator element. */
export class CalculatorViewModel extends ViewModel {}

const keypad: readonly (readonly B[])[] = [
  [B.feet, B.inch, B.meter, B.clear],
  [B.one, B.two, B.three, B.divide],
  [B.four, B.five, B.six, B.times],
  [B.seven, B.eight, B.nine, B.minus],
  [B.zero, B.decimal, B.equal, B.add],
];

/** The unit and clear keys say a word in the user's language; the rest are signs. */
const wordKeys: Partial<Record<B, string>> = {
  [B.meter]: 'meter',
  [B.feet]: 'feet',
  [B.inch]: 'inch',
  [B.clear]: 'clear',
};

const labelOf = (button: B): string =>
  wordKeys[button] ? toTitleCase(tr(wordKeys[button])) : (labels[button] ?? '');

const labels: Partial<Record<B, string>> = {
  [B.divide]: '÷',
  [B.times]: 'x',
  [B.minus]: '-',
  [B.add]: '+',
  [B.equal]: '=',
  [B.decimal]: '.',
  [B.one]: '1',
  [B.two]: '2',
  [B.three]: '3',
  [B.four]: '4',
  [B.five]: '5',
  [B.six]: '6',
  [B.seven]: '7',
  [B.eight]: '8',
  [B.nine]: '9',
  [B.zero]: '0',
};

/** Names a screen reader speaks where the label is a sign. */
const spoken: Partial<Record<B, string>> = {
  [B.divide]: 'divide',
  [B.times]: 'times',
  [B.minus]: 'minus',
  [B.add]: 'plus',
  [B.equal]: 'equals',
  [B.decimal]: 'decimal point',
};

function groupOf(button: B): string {
  if (button === B.meter || button === B.feet || button === B.inch) return styles.unitKey!;
  if (button === B.clear) return styles.clearKey!;
  if (button === B.decimal || /^\d$/.test(labels[button] ?? '')) return styles.digitKey!;
  return styles.operatorKey!;
}

export function unitLabelOf(value: CalculatorValue): string | null {
  if (value.isSquareFeet) return toTitleCase(tr('square_feet'));
  if (value.isSquareInch) return toTitleCase(tr('square_inch'));
  if (value.isSquareMeter) return toTitleCase(tr('square_meter'));
  if (value.isMeter) return toTitleCase(tr('meter'));
  return null;
}

function DefaultCalculatorButton({
  button,
  onPressed,
  radius,
}: {
  button: B;
  onPressed: (button: B) => void;
  radius: number;
}): ReactElement {
  return (
    <button
      type="button"
      className={`${styles.key} ${groupOf(button)}`}
      style={{ borderRadius: radius }}
      aria-label={spoken[button]}
      // The press lands on pointer down, so quick taps on a phone never wait for the click.
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.preventDefault();
        onPressed(button);
      }}
      onClick={(e) => {
        // Keyboard activation (Enter, Space) arrives as a click without a pointer down first.
        if (e.detail === 0) onPressed(button);
      }}
    >
      {labelOf(button)}
    </button>
  );
}

/** The display: the finished calculations, the expression or result, and its unit label. */
function CalculatorScreen({ logic, spacing }: { logic: CalculatorLogic; spacing: number }): ReactElement {
  // Every notification redraws, the metre key's too, whose text may stay while its label appears.
  const display = useNotifierValue(logic.display);
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
  });
  const label = unitLabelOf(logic.current);
  return (
    <div className={styles.panel} style={{ margin: spacing }} ref={scroller}>
      <div className={styles.lines} role="log" aria-label={tr('history')} aria-live="polite">
        {logic.history.map((entry, i) => (
          <div key={i} className={styles.historyLine}>
            {entry.fullString}
          </div>
        ))}
        <output className={styles.display} aria-label={tr('display')}>
          {display}
        </output>
        {label && <div className={styles.unitLabel}>{label}</div>}
      </div>
    </div>
  );
}

function Calculator(): ReactElement {
  const [logic] = useState(() => new CalculatorLogic());
  const size = useScreenSize();
  const spacing = new SpacingInfo(size).paddingW;
  const press = (button: B) => logic.buttonPressed(button);
  // A calculator's keys and tape read left to right in every language, as on the tool in the hand.
  return (
    <div className={styles.calculator} dir="ltr">
      <CalculatorScreen logic={logic} spacing={spacing} />
      <div
        className={styles.keypad}
        style={{ gap: spacing, padding: `0 ${spacing}px ${spacing}px`, height: `min(85vw, 62vh)` }}
      >
        {keypad.flat().map((button) => (
          <DefaultCalculatorButton key={button} button={button} onPressed={press} radius={spacing * 2} />
        ))}
      </div>
    </div>
  );
}

/** The route "calculator": a four-function calculator for feet, inches, fractions and metres. */
export class CalculatorView extends View<CalculatorViewModel> {
  viewModelFactory(): CalculatorViewModel {
    return new CalculatorViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, _model: CalculatorViewModel): ReactNode {
    return (
      <section className={styles.page}>
        <header className={styles.appBar}>
          <button
            type="button"
            className={styles.barButton}
            aria-label={toTitleCase(tr('back'))}
            onClick={() => void context.navigator.maybePop()}
          >
            <Icon codePoint={Icons.arrowLeft} size={20} color="#fff" />
          </button>
          <h1 className={styles.title}>{toTitleCase(tr('calculator'))}</h1>
          <button
            type="button"
            className={styles.barButton}
            aria-label={`${toTitleCase(tr('calculator'))}, ${tr('new')}`}
            onClick={() => void locator.get(AppNavigation).pushNamed('calculator')}
          >
            <Icon codePoint={Icons.calculator} size={20} color="#fff" />
          </button>
        </header>
        <Calculator />
      </section>
    );
  }
}
