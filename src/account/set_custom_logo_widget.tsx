import { useState, type ReactElement } from 'react';
import { toTitleCase } from '../geometry/text_extensions';
import { UserService } from '../cloud/user_service';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { showCompanyInfoSheet } from './company_info_view';
import styles from './set_custom_logo_widget.module.css';

const hasLogo = () => !!locator.get(UserService).currentUserDocument?.companyInfo.logoUrl;

/**
 * The button print pages show while the company has no logo: it opens the company profile, and
 * once that has closed with a logo set, tells its host so the pages are drawn again with it.
 */
export function SetCustomLogoWidget({ onLogoSet }: { onLogoSet: () => void }): ReactElement | null {
  const [, rebuild] = useState(0);
  if (hasLogo()) return null;
  return (
    <button
      type="button"
      className={styles.button}
      onClick={() =>
        void showCompanyInfoSheet().then(() => {
          rebuild((n) => n + 1);
          if (hasLogo()) onLogoSet();
        })
      }
    >
      {toTitleCase(tr('set_custom_logo'))}
    </button>
  );
}
