/**
 * The overlay kit's gallery: every pop-up, panel, dialog and small control of the shared kit on one
 * page, inside the real app frame (navigator, overlay host, browser history), for the browser tests.
 */
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../../src/app/app_root';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { RouteService } from '../../../src/mvvm/route_service';
import { View } from '../../../src/mvvm/view';
import { ViewModel } from '../../../src/mvvm/view_model';
import { Icon, Icons } from '../../../src/overlay_kit/icon';
import { CustomPopupMenu, CustomPopupMenuController, MenuItem } from '../../../src/overlay_kit/popup_menu';
import { SlideUpPanelWrapper } from '../../../src/overlay_kit/slide_up_panel_wrapper';
import { useModalLayer } from '../../../src/overlay_kit/modal_layer';
import { DefaultPanelClass, DefaultPanelWidget } from '../../../src/overlay_kit/field_panel';
import { LocalPreferences } from '../../../src/platform/local_preferences';
import {
  CustomTranslationLoader,
  Localization,
  setCurrentLocalization,
} from '../../../src/shell/translations';
import globalEnglish from '../../../assets/translations/global/en.json';
import '../../../src/app/app.css';
import styles from './gallery.module.css';
import { record, Section } from './gallery_parts';
import { AppLayers, DialogSections } from './dialog_sections';
import { ControlSections } from './control_sections';

// The app's English texts, as the translation loader gives them.
const localization = new Localization(new LocalPreferences(null));
// Just the global folder has texts here. Any other folder gets an empty JSON object, which still
// parses. The imported file is already an object, so it is turned back into text, the form the
// loader works with.
localization.loader = new CustomTranslationLoader(async (folder) =>
  folder === 'global' ? JSON.stringify(globalEnglish) : '{}',
);
// The loader has to be set before this call. The top-level await holds back the rest of the
// module, so nothing renders before the texts are in.
await localization.load('en');
setCurrentLocalization(localization);

const navigation = new AppNavigation();
const routes = new RouteService(false);

function PopupSection() {
  const anchor = useRef<HTMLButtonElement>(null);
  const corner = useRef<HTMLButtonElement>(null);
  const nested = useRef<HTMLButtonElement>(null);
  // Each opening makes a fresh pair of controllers: one for the job menu, one for the menu nested
  // in it. With separate controllers, the nested menu can be closed by itself.
  const open = () => {
    const controller = new CustomPopupMenuController();
    const second = new CustomPopupMenuController();
    CustomPopupMenu.showMenu(
      anchor,
      controller,
      () => (
        <div className={styles.menuBox} data-testid="first-menu">
          <p className={styles.menuTitle}>Job</p>
          <MenuItem
            icon={<Icon codePoint={Icons.pen} size={20} />}
            label="Rename"
            onTap={() => {
              // Runs before the record call in the same handler, and the menu:closed report comes
              // from a promise, which can't call back until the handler has ended. A tap here
              // therefore records menu:rename before the menu:closed it leads to.
              controller.hideMenu();
              record('menu:rename');
            }}
          />
          <MenuItem
            icon={<Icon codePoint={Icons.share} size={20} />}
            label="Share"
            onTap={() => {
              controller.hideMenu();
              record('menu:share');
            }}
          />
          <button
            ref={nested}
            type="button"
            className={styles.nestedButton}
            onClick={() =>
              CustomPopupMenu.showMenu(
                nested,
                second,
                () => (
                  <div className={styles.menuBox} data-testid="second-menu">
                    <MenuItem
                      icon={<Icon codePoint={Icons.check} size={20} />}
                      label="Nested choice"
                      onTap={() => {
                        // Closes through second, the nested menu's own controller; this handler
                        // leaves the job menu's controller alone.
                        second.hideMenu();
                        record('menu:nested');
                      }}
                    />
                  </div>
                ),
                { preferredAxis: 'horizontal', label: 'Nested menu' },
              )
            }
          >
            More…
          </button>
        </div>
      ),
      { label: 'Job menu' },
    );
    // Reports the closing of the job menu whichever way it came about, in addition to the event of
    // a tapped item.
    void controller.waitForClose().then(() => record('menu:closed'));
  };
  return (
    <Section title="Pop-up menu" id="popup-section">
      <div className={styles.row}>
        <button ref={anchor} type="button" className={styles.button} onClick={open}>
          Open pop-up
        </button>
        <button
          ref={corner}
          type="button"
          className={`${styles.button} ${styles.corner}`}
          onClick={() => {
            // The item's onTap closes over this controller, so it has to be made before the menu's
            // content is built.
            const controller = new CustomPopupMenuController();
            CustomPopupMenu.showMenu(
              corner,
              controller,
              () => (
                <div className={styles.menuBox} data-testid="corner-menu">
                  <MenuItem
                    icon={<Icon codePoint={Icons.info} size={20} />}
                    label="In the corner"
                    onTap={() => controller.hideMenu()}
                  />
                </div>
              ),
              { arrowColor: '#F9A26C', label: 'Corner menu' },
            );
          }}
        >
          Corner
        </button>
      </div>
    </Section>
  );
}

function PanelContent({ rows }: { rows: number }) {
  // Gives the content a handle on the layer it is shown in. Closing that layer with 'done' hands
  // the string to the caller awaiting openPanel. The optional call covers a render with no layer
  // around it.
  const layer = useModalLayer<string>();
  return (
    <div data-testid="panel-content">
      <h3>Units</h3>
      <button type="button" className={styles.button} onClick={() => layer?.close('done')}>
        Done
      </button>
      {Array.from({ length: rows }, (_, i) => (
        <p key={i}>{`Row ${i + 1}`}</p>
      ))}
    </div>
  );
}

function PanelSection() {
  const anchor = useRef<HTMLButtonElement>(null);
  const [result, setResult] = useState('none');
  // The number of rows sets the content's height: 3 for a short panel, 40 for a long one. With
  // anchored set, the panel gets the ref of the third button; otherwise it gets null.
  const open = async (rows: number, anchored: boolean) => {
    const value = await SlideUpPanelWrapper.openPanel<string>(<PanelContent rows={rows} />, {
      anchorKeyForCustomMenu: anchored ? anchor : null,
      label: 'Units panel',
    });
    // String() keeps the output readable when the panel ends without a value, for example null or
    // undefined. The same result is recorded as panel:done after the Done button.
    setResult(String(value));
    record(`panel:${value}`);
  };
  return (
    <Section title="Slide-up panel" id="panel-section">
      <div className={styles.row}>
        <button type="button" className={styles.button} onClick={() => void open(3, false)}>
          Open panel
        </button>
        <button type="button" className={styles.button} onClick={() => void open(40, false)}>
          Open long panel
        </button>
        <button ref={anchor} type="button" className={styles.button} onClick={() => void open(3, true)}>
          Open anchored panel
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => {
            // Not awaited, so the timeout below starts at once and fires about 300 ms after the
            // click, while the panel can still be open. The call's own await then reports how the
            // removal ended it.
            void open(3, true);
            // As a wheel turn over the 3D view does: every pop-up goes at once.
            window.setTimeout(() => CustomPopupMenuController.removeAll(), 300);
          }}
        >
          Open anchored, then remove all
        </button>
        {/* As a tap on the 3D view does: the panel opens as the touch ends, before its click. */}
        <div className={styles.button} data-testid="open-on-release" onPointerUp={() => void open(3, false)}>
          Opens on release
        </div>
      </div>
      <output className={styles.output} data-testid="panel-result">{`result: ${result}`}</output>
    </Section>
  );
}

/**
 * Lives outside the component so that the buttons, the DefaultPanelWidget and the tests all work
 * on the same panel object. Its closing is reported through the callback.
 */
const fieldPanel = new DefaultPanelClass(true, () => record('field-panel:closed'), {
  initialPanelContentHeight: 300,
});
// Works because gallery_parts, imported above, has already created kitTest.
(window as any).kitTest.fieldPanel = fieldPanel;

/**
 * Holds no React state: the buttons write straight to the panel's notifiers, one to open it and
 * one to change its height from the initial 300 to 400. The 30 rows give the list plenty to
 * scroll, and scroll.ref hands that list element to the panel.
 */
function FieldPanelSection() {
  return (
    <Section title="Field panel" id="field-panel-section">
      <div className={styles.row}>
        <button
          type="button"
          className={styles.button}
          onClick={() => (fieldPanel.panelIsOpenNotifier.value = true)}
        >
          Open fields
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => (fieldPanel.panelHeightNotifier.value = 400)}
        >
          Taller fields
        </button>
      </div>
      <div className={styles.fieldHost}>
        <DefaultPanelWidget
          defaultPanelClass={fieldPanel}
          panelBuilder={(scroll) => (
            <div ref={scroll.ref} className={styles.list} data-testid="field-list">
              {Array.from({ length: 30 }, (_, i) => (
                <p key={i}>{`Field ${i + 1}`}</p>
              ))}
            </div>
          )}
        >
          <p style={{ padding: 12 }}>The plan behind the fields</p>
        </DefaultPanelWidget>
      </div>
    </Section>
  );
}

/**
 * For the two views that need no state or start-up work of their own but must still supply a view
 * model.
 */
class PlainModel extends ViewModel {}

/** Like the app's splash screen: the gallery opens over the first history entry, as every app screen does. */
class StartModel extends ViewModel {
  override init(): void {
    void navigation.pushNamedAndRemoveUntil('gallery');
  }
}

class StartView extends View<StartModel> {
  viewModelFactory() {
    return new StartModel();
  }

  buildView(): ReactNode {
    return <p>Starting…</p>;
  }
}

/**
 * Builds the sections in page order. The app-wide layers are left out here because they are
 * rendered in a root of their own at the end of the module.
 */
class GalleryView extends View<PlainModel> {
  viewModelFactory() {
    return new PlainModel();
  }

  buildView(): ReactNode {
    return (
      <main className={styles.page}>
        <h1 data-testid="gallery">Overlay kit</h1>
        <button type="button" className={styles.button} onClick={() => navigation.pushNamed('other')}>
          Open another page
        </button>
        <PopupSection />
        <PanelSection />
        <FieldPanelSection />
        <DialogSections />
        <ControlSections />
      </main>
    );
  }
}

class OtherView extends View<PlainModel> {
  viewModelFactory() {
    return new PlainModel();
  }

  buildView(): ReactNode {
    return (
      <main className={styles.page}>
        <h1 data-testid="other-page">Another page</h1>
        <button type="button" className={styles.button} onClick={() => navigation.pop()}>
          Back
        </button>
      </main>
    );
  }
}

// These names are matched as plain strings: start is the frame's initialRoute, gallery is pushed
// by StartModel and other by the gallery's button. Renaming one means changing both places. Each
// factory makes a new view when called, and the routes are defined before the frame renders.
routes.defineRoute(() => new StartView(), 'start');
routes.defineRoute(() => new GalleryView(), 'gallery');
routes.defineRoute(() => new OtherView(), 'other');

createRoot(document.getElementById('root')!).render(
  <AppFrame navigation={navigation} initialRoute="start" routes={routes} />,
);
/**
 * A second React root in its own element, placed after the existing body content. No props or
 * context cross over from the first root, so the layers react to the gallery's buttons through the
 * notifiers and the queue shared in dialog_sections.
 */
const layers = document.createElement('div');
document.body.appendChild(layers);
createRoot(layers).render(<AppLayers />);
