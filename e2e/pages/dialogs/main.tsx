import { main } from '../../../src/app/startup';
import { AppNotification } from '../../../src/overlay_kit/app_notification';
import { locator } from '../../../src/shell/locator';

// The whole app as it starts, with the notification service's dialogs and the app-wide panel
// reachable from the browser test, as a screen would call them.
const notification = () => locator.get(AppNotification);
const answers: unknown[] = [];
(window as unknown as { kelmDialogs: unknown }).kelmDialogs = {
  answers,
  modal(text: string) {
    void notification()
      .showDynamicModal(<p>{text}</p>)
      .then(() => answers.push('modal closed'));
  },
  unsaved() {
    void notification()
      .askUnsavedChanges('Unsaved changes', 'Save the changes to this build?')
      .then((a) => answers.push(a));
  },
  panel(text: string | null) {
    const n = notification();
    if (text !== null) n.panelContent.value = <p>{text}</p>;
    n.defaultPanelClass.panelIsOpenNotifier.value = text !== null;
  },
};
void main({ servicesBeforeFirstScreen: true });
