/*
 * Shows the supported languages in a modal layer and reports the one tapped. The same list is
 * drawn as a centred dialog or a bottom sheet, decided once at opening. Choosing a row calls
 * onChoose first and then closes the layer with the code; the barrier and the close button close
 * it without a code, so onChoose is not called.
 */
import type { ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { openModalLayer, type ModalLayerHandle } from '../overlay_kit/modal_layer';
import { readViewInsets } from '../overlay_kit/viewport_insets';
import { currentLocalization, defaultSupportedLocales, tr } from '../shell/translations';
import { localeToLanguage } from './language';
import styles from './language_panel.module.css';

function LanguageList({
  layer,
  asDialog,
  onChoose,
}: {
  layer: ModalLayerHandle<string>;
  asDialog: boolean;
  onChoose: (code: string) => void;
}): ReactElement {
  const localization = currentLocalization();
  // Without a localization, English counts as current and the default locales are listed.
  const current = localization?.locale ?? 'en';
  const locales = localization?.supportedLocales ?? defaultSupportedLocales;
  const title = toTitleCase(tr('select_language'));
  // While the layer is closing it is still rendered, and the closing class is added. The filter
  // drops the empty strings: an open sheet gets two classes, an open dialog one.
  const layerClass = [styles.layer, asDialog ? '' : styles.sheetLayer, layer.closing ? styles.closing : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={layerClass}>
      <div className={styles.barrier} onClick={() => layer.close()} />
      <div
        className={`${styles.panel} ${asDialog ? styles.dialog : styles.sheet}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        {!asDialog && <div className={styles.handle} />}
        <div className={styles.header}>
          <h2>{title}</h2>
          <button
            type="button"
            className={styles.close}
            aria-label={toTitleCase(tr('close'))}
            onClick={() => layer.close()}
          >
            <Icon codePoint={Icons.close} size={18} />
          </button>
        </div>
        {asDialog && <div className={styles.rule} />}
        <ul className={styles.list}>
          {locales.map((code) => {
            // The current language gets the check mark and shows its own name alone; with "en"
            // current, the German row reads "Deutsch " followed by the translated name in
            // brackets.
            const isCurrent = code === current;
            return (
              <li key={code}>
                <button
                  type="button"
                  lang={code}
                  aria-current={isCurrent ? 'true' : undefined}
                  className={isCurrent ? `${styles.row} ${styles.current}` : styles.row}
                  onClick={() => {
                    // Runs before the close, and also when the current language is tapped again.
                    onChoose(code);
                    layer.close(code);
                  }}
                >
                  <span>{localeToLanguage(code, current, tr)}</span>
                  {isCurrent && (
                    <Icon codePoint={Icons.circleCheck} size={18} color="var(--kelm-link-blue)" />
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}

/** The language chooser: a dialog on screens wider than 600, a bottom sheet otherwise. */
export function showLanguageSelectionPanel(onChoose: (code: string) => void): void {
  // Read once, so resizing an open panel does not switch its form. A width of exactly 600 still
  // gives the sheet.
  const asDialog = readViewInsets().width > 600;
  openModalLayer<string>((layer) => <LanguageList layer={layer} asDialog={asDialog} onChoose={onChoose} />, {
    label: tr('select_language'),
  });
}
