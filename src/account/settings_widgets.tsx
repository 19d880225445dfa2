import type { CSSProperties, MouseEvent, ReactElement, ReactNode, Ref } from 'react';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import { Icon, Icons } from '../overlay_kit/icon';
import { tr } from '../shell/translations';
import type { UserInfo } from '../cloud/user_document';
import styles from './settings_widgets.module.css';

/** The grey upper-case title line above a card. */
export function buildSectionTitle(text: string): ReactElement {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

/** A rounded, bordered card around a group of rows; no fill unless one is given. */
export function SettingsContainer({
  children,
  colour,
}: {
  children: ReactNode;
  colour?: string;
}): ReactElement {
  return (
    <div className={styles.container} style={colour ? { background: colour } : undefined}>
      {children}
    </div>
  );
}

/** The one-pixel line between two rows of a card, under the texts rather than the icons. */
export function SettingsDivider(): ReactElement {
  return <div className={styles.divider} role="presentation" />;
}

/** A titled section: its title, then one card holding its rows. */
export function SettingsSection({
  title,
  colour = '#fff',
  children,
}: {
  title?: string;
  colour?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <section className={styles.section} aria-label={title}>
      {title !== undefined && buildSectionTitle(title)}
      <SettingsContainer colour={colour}>{children}</SettingsContainer>
    </section>
  );
}

export interface SettingItemProps {
  icon: number;
  /** Already translated and cased. */
  title: string;
  onTap?: () => void;
  trailingIcon?: number;
  iconColour?: string;
  titleColour?: string;
  iconBoxColour?: string;
  rowColour?: string;
  trailingIconColour?: string;
}

/** One tappable row of a card: icon in a small square, the text, and an optional trailing icon. */
export function SettingItemWidget(p: SettingItemProps): ReactElement {
  const style = {
    '--icon-colour': p.iconColour,
    '--title-colour': p.titleColour,
    '--icon-box': p.iconBoxColour,
    '--row-fill': p.rowColour,
    '--trailing-colour': p.trailingIconColour,
  } as CSSProperties;
  return (
    <button type="button" className={styles.item} style={style} onClick={p.onTap} disabled={!p.onTap}>
      <span className={styles.iconBox}>
        <Icon codePoint={p.icon} size={16} />
      </span>
      <span className={styles.itemTitle}>{p.title}</span>
      {p.trailingIcon !== undefined && (
        <span className={styles.trailing}>
          <Icon codePoint={p.trailingIcon} size={18} />
        </span>
      )}
    </button>
  );
}

/** The profile's name: first and last name where present, joined by one blank. */
export function profileName(info: UserInfo | null): string {
  return [info?.firstName, info?.lastName].filter((part) => part && part.length > 0).join(' ');
}

/** The profile card at the top of the hub: photo, name, e-mail and "edit_profile". */
export function UserProfileWidget({
  info,
  onTap,
}: {
  info: UserInfo | null;
  onTap: () => void;
}): ReactElement {
  const name = profileName(info);
  return (
    <SettingsContainer colour="#fff">
      <button type="button" className={styles.profile} onClick={onTap}>
        <span className={styles.avatar}>
          {info?.photoUrl ? <img src={info.photoUrl} alt="" /> : <Icon codePoint={0xf007} size={32} />}
          <span className={styles.camera}>
            <Icon codePoint={0xf030} size={12} />
          </span>
        </span>
        <span className={styles.profileTexts}>
          <span className={name ? styles.name : `${styles.name} ${styles.noName}`}>
            {name || toCapitalizeSentence(tr('add_your_name'))}
          </span>
          {info?.email && <span className={styles.email}>{info.email}</span>}
          <span className={styles.editProfile}>{toTitleCase(tr('edit_profile'))}</span>
        </span>
        <Icon codePoint={Icons.chevronRight} size={20} color="var(--kelm-grey-500)" />
      </button>
    </SettingsContainer>
  );
}

/** The flat bar over a settings screen: back (when there is a page below) and the title. */
export function SettingsPage({
  title,
  onBack,
  sideMargin,
  bodyRef,
  onBodyClick,
  overlay,
  children,
}: {
  title: string;
  onBack: (() => void) | null;
  sideMargin?: number;
  /** The scrolling body, for screens that scroll a field into view. */
  bodyRef?: Ref<HTMLDivElement>;
  onBodyClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** Shown over the body, outside its scrolling (a floating button). */
  overlay?: ReactNode;
  children: ReactNode;
}): ReactElement {
  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        {onBack && (
          <button type="button" className={styles.back} onClick={onBack} aria-label={toTitleCase(tr('back'))}>
            <Icon codePoint={Icons.arrowLeft} size={20} />
          </button>
        )}
        <h1>{title}</h1>
      </header>
      <div className={styles.body} ref={bodyRef} onClick={onBodyClick}>
        <div className={styles.column} style={{ paddingInline: sideMargin ?? 16 }}>
          {children}
        </div>
      </div>
      {overlay}
    </main>
  );
}
