import { useReducer, type ReactNode } from 'react';
import { signedInUser } from '../cloud/signed_in_user';
import { toTitleCase } from '../geometry/text_extensions';
import { tr } from '../shell/translations';
import { companyProfileEditor } from './company_profile_editor';

const companyHasLogo = () => !!signedInUser().currentUserDocument?.companyInfo.logoUrl;

/**
 * The company logo's button of the print screens: "set custom logo" while the profile has none,
 * "edit logo" once it has one; both open the company profile. When it closes with a logo, the pages
 * are drawn again with it (`onLogoChanged`). `offer` shows the button in one of the two states only.
 * Without a profile editor registered there is no button.
 */
export function LogoButton({
  onLogoChanged,
  className,
  offer = 'both',
}: {
  onLogoChanged: () => void;
  className?: string;
  offer?: 'both' | 'set' | 'edit';
}): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const open = companyProfileEditor();
  if (!open) return null;
  const hasLogo = companyHasLogo();
  if ((offer === 'set' && hasLogo) || (offer === 'edit' && !hasLogo)) return null;
  return (
    <button
      type="button"
      className={className}
      onClick={() =>
        void open().then(() => {
          if (hasLogo || companyHasLogo()) onLogoChanged();
          rebuild();
        })
      }
    >
      {toTitleCase(tr(hasLogo ? 'edit_logo' : 'set_custom_logo'))}
    </button>
  );
}
