import type { ReactElement, Ref } from 'react';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { AppNotification } from '../overlay_kit/app_notification';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { PROFILE_PHOTO_TYPES, profilePhotoProblem } from './edit_profile';

/**
 * The hidden file input of a picture (a profile photo, a company logo): a file of the wrong type
 * or too large is refused with a message; a fitting one goes to `onPicked`.
 */
export function PictureInput({
  inputRef,
  testId,
  onPicked,
}: {
  inputRef: Ref<HTMLInputElement>;
  testId: string;
  onPicked: (file: File) => void;
}): ReactElement {
  return (
    <input
      ref={inputRef}
      type="file"
      hidden
      accept={PROFILE_PHOTO_TYPES.join(',')}
      data-testid={testId}
      onChange={(e) => {
        const file = e.target.files?.[0];
        e.target.value = '';
        if (!file) return;
        const problem = profilePhotoProblem(file);
        if (problem) locator.get(AppNotification).showError(toCapitalizeSentence(tr(problem)));
        else onPicked(file);
      }}
    />
  );
}
