/*
 * Renders the company profile form, either as a routed view or as a modal sheet, each over its own
 * CompanyInfoViewModel. The stored profile comes from the user document and is read again at every
 * render, while typed text goes straight into the model and wins over it. Local bookkeeping
 * decides which inputs are rebuilt when a newer document arrives. The focused field picks the chip
 * that leads to the next one, and in the sheet the back control closes only once the model agrees
 * to leave.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { toCapitalizeSentence, toTitleCase, toUpperCased } from '../geometry/text_extensions';
import { UserService } from '../cloud/user_service';
import { FieldAndTitle } from '../estimates/field_and_title';
import { View } from '../mvvm/view';
import type { BuildContext } from '../mvvm/view_model';
import type { ThemeData } from '../mvvm/theme';
import { Icon } from '../overlay_kit/icon';
import { Spinner } from '../overlay_kit/loading_overlay';
import { locator } from '../shell/locator';
import { openModalLayer } from '../overlay_kit/modal_layer';
import { useNotifierValue } from '../overlay_kit/notifier_hooks';
import { tr } from '../shell/translations';
import { useViewInsets } from '../overlay_kit/viewport_insets';
import { companyInfoServices } from './account_services';
import {
  COMPANY_FIELDS,
  CompanyInfoViewModel,
  nextCompanyField,
  scrollTargetFor,
  type CompanyTextKey,
} from './company_info';
import { LogoImagePicker } from './logo_image_picker';
import { SettingsPage } from './settings_widgets';
import styles from './company_info_view.module.css';

const sentence = (key: string) => toCapitalizeSentence(tr(key));
const title = (key: string) => toTitleCase(tr(key));

/** The company profile: the logo, the address and the contact fields. */
export function CompanyInfoScreen({
  model,
  onBack,
}: {
  model: CompanyInfoViewModel;
  onBack: (() => void) | null;
}): ReactElement {
  // The form follows the user document; each field keeps what is typed into it.
  useNotifierValue(locator.get(UserService).userChangeCount);
  // Focus and logo changes arrive here through notifyListeners. model.edit does not notify, so
  // typing causes no render by this route.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  const scroller = useRef<HTMLDivElement>(null);
  const inputs = useRef(new Map<CompanyTextKey, HTMLInputElement>());
  // Replaced by a copy when a key is added, because React skips a state update that hands back the
  // same object.
  const [edited, setEdited] = useState(() => new Set<CompanyTextKey>());
  // The stored text each field was last built from; a new one rebuilds a field not typed into.
  const shownStored = useRef(new Map<CompanyTextKey, { stored: string; generation: number }>());
  const insets = useViewInsets();
  const profile = model.profile;
  // Null while no field has the focus and also on the last field, so the chip is then absent; with
  // "phone" focused it names "website".
  const next = nextCompanyField(model.focused);

  const focusWithScroll = (key: CompanyTextKey) => {
    const input = inputs.current.get(key);
    // preventScroll holds back the browser's own jump, leaving the smooth scroll below as the only
    // movement.
    input?.focus({ preventScroll: true });
    requestAnimationFrame(() => {
      const view = scroller.current;
      const box = input?.parentElement;
      // By the next frame the field may have been rebuilt or the screen left, and a detached box
      // would measure as all zeros.
      if (!view || !box?.isConnected) return;
      // Turns the field's place on screen into an offset inside the scrolled content. With
      // scrollTop 300, the field at 500 and the scroller at 100, top is 700; a view 600 high and a
      // field 80 high then give 700 - 600 + 80 + 120 = 300, so nothing moves.
      const top = view.scrollTop + box.getBoundingClientRect().top - view.getBoundingClientRect().top;
      const target = scrollTargetFor(top, view.clientHeight, box.getBoundingClientRect().height);
      view.scrollTo({ top: target, behavior: 'smooth' });
    });
  };

  let body: ReactNode;
  // No input is mounted before the profile is there, so the fields start from stored text and not
  // from blanks.
  if (!profile) {
    body = (
      <div className={styles.waiting} role="progressbar" aria-label={title('loading')}>
        <Spinner />
      </div>
    );
  } else {
    // Both logo actions can write the whole profile map, typed texts included, yet
    // hasUnsavedChanges stays set, so leaving still writes once more.
    body = (
      <>
        <LogoImagePicker
          logoUrl={model.logoUrl}
          onChosen={(file) => model.updateCompanyImage(file)}
          onDelete={() => model.deleteLogoImageFromFirebase()}
        />
        <h2 className={styles.heading}>{toUpperCased(tr('company_information'))}</h2>
        {COMPANY_FIELDS.map((field) => {
          const check = field.validator;
          // A field not typed into shows what the latest document holds; a typed one keeps its text.
          const stored = profile.values[field.key] ?? '';
          // The generation is part of the React key, so raising it mounts a fresh input that
          // starts from model.textOf. If "city" was stored as "Oslo" and another device writes
          // "Bergen", the key goes from city:0 to city:1; once the user has typed there it stays
          // put, and the input keeps its text.
          const seen = shownStored.current.get(field.key);
          if (seen === undefined) shownStored.current.set(field.key, { stored, generation: 0 });
          else if (seen.stored !== stored && !edited.has(field.key)) {
            // Text and generation are replaced together, so rendering again with the same document
            // finds them equal and does not rebuild the field a second time.
            shownStored.current.set(field.key, { stored, generation: seen.generation + 1 });
          }
          return (
            <div
              key={`${field.key}:${shownStored.current.get(field.key)!.generation}`}
              className={field.key === 'phone' ? `${styles.slot} ${styles.groupStart}` : styles.slot}
            >
              <FieldAndTitle
                title={title(field.label)}
                hint={field.sentenceHint ? sentence(field.hint) : title(field.hint)}
                initialValue={model.textOf(field.key)}
                keyboardType={field.phone ? 'phone' : field.key === 'email' ? 'email' : 'text'}
                digitsOnly={field.phone}
                name={field.key}
                inputRef={(el) => {
                  if (el) inputs.current.set(field.key, el);
                  else inputs.current.delete(field.key);
                }}
                validator={
                  check
                    ? (text) => {
                        // The check answers a translation key, not a finished text; null means the
                        // input passes.
                        const key = check(text);
                        return key ? sentence(key) : null;
                      }
                    : undefined
                }
                onChanged={(text) => {
                  model.edit(field.key, text);
                  if (!edited.has(field.key)) setEdited(new Set(edited).add(field.key));
                }}
                onFocus={() => model.setFocused(field.key)}
                onFocusLost={() => model.setFocused(null)}
              />
            </div>
          );
        })}
        <div className={styles.end} />
      </>
    );
  }

  // The chip cancels the default of pointer and mouse down so that the current input keeps the
  // focus. Otherwise its blur would set model.focused to null and remove the chip before the click
  // could reach it.
  return (
    <SettingsPage
      title={title('company_info')}
      onBack={onBack}
      bodyRef={scroller}
      onBodyClick={(e) => {
        // A tap beside the fields closes the on-screen keyboard.
        if (!(e.target instanceof HTMLInputElement)) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      overlay={
        next && (
          <div className={styles.chipBar} style={{ bottom: insets.keyboard + insets.bottom }}>
            <button
              type="button"
              className={styles.chip}
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => focusWithScroll(next.key)}
            >
              {title(next.sectionTitle)}
              <Icon codePoint={0xf063} size={14} color="#fff" />
            </button>
          </div>
        )
      }
    >
      {body}
    </SettingsPage>
  );
}

function newCompanyInfoViewModel(): CompanyInfoViewModel {
  return new CompanyInfoViewModel(companyInfoServices());
}

/** The route "company_info". */
export class CompanyInfoView extends View<CompanyInfoViewModel> {
  viewModelFactory(): CompanyInfoViewModel {
    return newCompanyInfoViewModel();
  }

  buildView(context: BuildContext, _theme: ThemeData, model: CompanyInfoViewModel): ReactNode {
    return <CompanyInfoScreen model={model} onBack={() => void context.navigator.maybePop()} />;
  }
}

function CompanyInfoSheet({ close }: { close: () => void }): ReactElement {
  // Passed as a lazy initializer, so one model lasts as long as the sheet; a new one per render
  // would lose the typed texts.
  const [model] = useState(newCompanyInfoViewModel);
  useEffect(() => () => model.dispose(), [model]);
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={title('company_info')}>
      <CompanyInfoScreen
        model={model}
        onBack={() =>
          void model.onWillPop().then((leave) => {
            // False means the write failed or an earlier one is still running, so a second tap on
            // back during a save does not close the sheet.
            if (leave) close();
          })
        }
      />
    </div>
  );
}

/**
 * The company profile in a sheet over the current screen (print pages, the estimate builder). It
 * closes only through its back control, which saves what was typed first.
 */
export async function showCompanyInfoSheet(): Promise<void> {
  // Waits for the layer's result, so the caller's promise does not settle as soon as the sheet
  // opens.
  await openModalLayer<void>(
    (layer) => (
      <div className={layer.closing ? `${styles.sheetLayer} ${styles.closing}` : styles.sheetLayer}>
        <CompanyInfoSheet close={() => layer.close()} />
      </div>
    ),
    { dismissible: false, label: toCapitalizeSentence(tr('company_profile')) },
  ).result;
}
