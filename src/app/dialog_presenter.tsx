import { useState, type ReactElement } from 'react';
import type { DialogAnswer, DialogPresenter, DialogRequest } from '../cloud/app_notification';
import { showLoginModal } from '../account/sign_in_modal';
import { showDefaultDialog } from '../shell/general_dialog';
import styles from './dialog_presenter.module.css';

/** The one-line field of the ask-for-a-name dialog; Enter presses the dialog's button. */
function NameField({
  hint,
  onText,
  onSubmit,
}: {
  hint: string;
  onText: (text: string) => void;
  onSubmit: () => void;
}): ReactElement {
  const [text, setText] = useState('');
  return (
    <input
      className={styles.field}
      aria-label={hint}
      placeholder={hint}
      value={text}
      autoFocus
      onChange={(e) => {
        setText(e.target.value);
        onText(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit();
      }}
    />
  );
}

/** Presents the notification service's dialogs on the overlay kit, and its sign-in sheet. */
export const appDialogPresenter: DialogPresenter = {
  async showDialog(request: DialogRequest): Promise<DialogAnswer> {
    let typed = '';
    const answer = await showDefaultDialog(request.buttonTitle, request.title ?? null, {
      message: request.message ?? null,
      cancelButtonTitle: request.cancelTitle ?? null,
      buttonColor: request.destructive ? '#d32f2f' : null,
      contentBuilder:
        request.textFieldHint !== undefined
          ? (complete) => (
              <NameField
                hint={request.textFieldHint!}
                onText={(t) => (typed = t)}
                onSubmit={() => complete(true)}
              />
            )
          : null,
    }).result;
    if (answer === undefined) return null;
    return answer ? { button: true, text: typed } : { button: false };
  },
  showLoginModal,
};
