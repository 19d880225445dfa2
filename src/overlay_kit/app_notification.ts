import type { ReactNode } from 'react';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { ValueNotifier } from '../mvvm/value_notifier';
import { debugPrint } from '../platform/debug_log';
import { DefaultPanelClass } from './panel_settings';

export const TOAST_MS = 3000;

export type ToastKind = 'error' | 'success';

export interface Toast {
  readonly id: number;
  readonly kind: ToastKind;
  readonly message: string;
  readonly durationMs: number;
}

/** The toasts on screen, newest last; each goes when its time is up or when it is tapped away. */
export class ToastQueue extends ChangeNotifier {
  private items: Toast[] = [];
  private next = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  get toasts(): readonly Toast[] {
    return this.items;
  }

  show(kind: ToastKind, message: string, durationMs = TOAST_MS): Toast {
    const toast: Toast = { id: this.next++, kind, message, durationMs };
    this.items = [...this.items, toast];
    this.timers.set(
      toast.id,
      setTimeout(() => this.dismiss(toast.id), durationMs),
    );
    this.notifyListeners();
    return toast;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer) clearTimeout(timer);
    this.timers.delete(id);
    const before = this.items.length;
    this.items = this.items.filter((t) => t.id !== id);
    if (this.items.length !== before) this.notifyListeners();
  }
}

/** The buttons and texts of a general dialog. */
export interface DialogRequest {
  title?: string;
  message?: string;
  buttonTitle: string;
  cancelTitle?: string;
  /** A single-line text field with this hint (the ask-for-a-name dialog). */
  textFieldHint?: string;
  /** The field hides what is typed (a password asked again). */
  secretText?: boolean;
  destructive?: boolean;
  /** The main button's colour (red when destructive, the accent otherwise). */
  buttonColor?: string;
}

/** What a dialog answered: the button (with the field's text), the cancel button, or a tap outside. */
export type DialogAnswer = { button: true; text: string } | { button: false } | null;

/** One way to start a new calculator job: its title and picture. */
export interface SelectableJobOption {
  readonly title: string;
  readonly image: string;
}

/** The question a calculator asks when a new job starts: which of its variants. */
export interface JopOptions {
  readonly title: string;
  readonly options: readonly SelectableJobOption[];
}

export const JOB_OPTION_SPACING = 8;

/** A picker tile's size on a screen `screenWidth` wide with `n` options: t = min(W − 5s, 450) / n − (n − 2) s, 1.2 t high. */
export function jobOptionTileSize(screenWidth: number, n: number): { width: number; height: number } {
  const s = JOB_OPTION_SPACING;
  const width = Math.min(screenWidth - 5 * s, 450) / n - (n - 2) * s;
  return { width, height: 1.2 * width };
}

/** The dynamic modal's side panel on a screen wider than 600: W/2 within 500..1000, at least the minimum, at most W. */
export function dynamicModalWidth(available: number, webMinWidth: number | null = null): number {
  let width = Math.min(1000, Math.max(500, available / 2));
  if (webMinWidth !== null && webMinWidth > width) width = webMinWidth;
  return Math.min(width, available);
}

/** Shows dialogs and sheets; the app root supplies the one built on the overlay kit. */
export interface DialogPresenter {
  /** A side panel on wide screens, a bottom sheet on phones; resolves when it closes. */
  showDynamicModal(
    content: ReactNode,
    options: { webMinWidth?: number | null; enableDrag?: boolean; label?: string },
  ): Promise<void>;
  /** The unsaved-changes card: true to save, false to discard, null when closed. */
  askUnsavedChanges(title: string, message: string): Promise<boolean | null>;
  showDialog(request: DialogRequest): Promise<DialogAnswer>;
  /** The job-option picker; answers the index of the chosen option, or null when closed without one. */
  pickJobOption(options: JopOptions): Promise<number | null>;
  /** The sign-in sheet, starting in sign-in (true) or sign-up mode; resolves when it closes. */
  showLoginModal(startInSignIn: boolean, onComplete: ((isNewAccount: boolean) => void) | null): Promise<void>;
}

/** Where the user is sent for a link. */
export interface LinkOpener {
  open(url: string): boolean;
  copy(text: string): Promise<void>;
}

function browserLinks(): LinkOpener {
  return {
    open(url) {
      try {
        return globalThis.open?.(url, '_blank', 'noopener') != null;
      } catch {
        return false;
      }
    },
    async copy(text) {
      await globalThis.navigator?.clipboard?.writeText(text);
    },
  };
}

/**
 * The one service through which a screen tells the user something: toasts, the app-wide loading
 * flag and card, the general dialogs, the create-account prompt and the sign-in sheet.
 */
export class AppNotification {
  readonly toasts = new ToastQueue();
  readonly loadingNotifier = new ValueNotifier(false);
  /** The one overlay card ("loading", "saving"), or null; a second replaces the first. */
  readonly overlayCard = new ValueNotifier<{ label: string | null } | null>(null);
  presenter: DialogPresenter | null = null;
  /** What the app-wide slide-up panel under every screen shows (nothing until a screen sets it). */
  readonly panelContent = new ValueNotifier<ReactNode>(null);
  private panelSettings: DefaultPanelClass | null = null;

  /** The app-wide slide-up panel: not draggable, opened and closed through its open flag. */
  get defaultPanelClass(): DefaultPanelClass {
    this.panelSettings ??= new DefaultPanelClass(false);
    return this.panelSettings;
  }

  constructor(
    private readonly translate: (key: string) => string,
    private readonly links: LinkOpener = browserLinks(),
  ) {}

  showError(message: string, options: { durationMs?: number } = {}): void {
    this.toasts.show('error', message, options.durationMs);
  }

  showSuccess(message: string, options: { durationMs?: number } = {}): void {
    this.toasts.show('success', message, options.durationMs);
  }

  showLoading(): void {
    this.loadingNotifier.value = true;
  }

  hideLoading(): void {
    this.loadingNotifier.value = false;
  }

  get isLoading(): boolean {
    return this.loadingNotifier.value;
  }

  showLoadingV2(): void {
    this.overlayCard.value = { label: null };
  }

  showSavingOverlay(): void {
    this.overlayCard.value = { label: this.translate('saving') };
  }

  hideOverlay(): void {
    this.overlayCard.value = null;
  }

  private requirePresenter(): DialogPresenter {
    if (!this.presenter) throw new Error('no screen is shown to present a dialog on');
    return this.presenter;
  }

  /** True on the button, false on "Cancel", null on a tap outside. */
  async confirm(
    buttonTitle: string,
    title: string,
    options: { message?: string; destructive?: boolean; buttonColor?: string } = {},
  ): Promise<boolean | null> {
    const answer = await this.requirePresenter().showDialog({
      title,
      message: options.message,
      buttonTitle,
      cancelTitle: this.translate('Cancel'),
      destructive: options.destructive,
      buttonColor: options.buttonColor,
    });
    return answer === null ? null : answer.button;
  }

  /** The field's text (maybe empty) on the button; null otherwise. */
  async askForName(buttonTitle: string, hint: string): Promise<string | null> {
    const answer = await this.requirePresenter().showDialog({
      buttonTitle,
      cancelTitle: this.translate('Cancel'),
      textFieldHint: hint,
    });
    return answer && answer.button ? answer.text : null;
  }

  /** Asks for the account's password again; its text on the button, null otherwise. */
  async askForPassword(title: string, buttonTitle: string, hint: string): Promise<string | null> {
    const answer = await this.requirePresenter().showDialog({
      title,
      buttonTitle,
      cancelTitle: this.translate('Cancel'),
      textFieldHint: hint,
      secretText: true,
      destructive: true,
    });
    return answer && answer.button ? answer.text : null;
  }

  /** Asks an anonymous user to make an account; "Continue" opens the sign-up sheet. */
  async showCreateAccount(options: { showMobileDialog?: boolean } = {}): Promise<boolean | null> {
    const presenter = this.requirePresenter();
    if (options.showMobileDialog === false) {
      await presenter.showLoginModal(false, null);
      return null;
    }
    const answer = await this.confirm(this.translate('Continue'), this.translate('access_restricted'), {
      message: this.translate('you_need_to_sign_in_app_mess'),
    });
    if (answer === true) void presenter.showLoginModal(false, null);
    return answer;
  }

  /**
   * Asks how to start a new job. The first option is the answer when the picker is closed without
   * a choice, so a new job always has a variant.
   */
  async askToSelectJobOptions(options: JopOptions): Promise<SelectableJobOption> {
    if (options.options.length === 0) throw new RangeError('a job-option picker needs at least one option');
    const picked = await this.requirePresenter().pickJobOption(options);
    return options.options[picked ?? 0] ?? options.options[0];
  }

  showLoginModal(
    startInSignIn: boolean,
    onComplete: ((isNewAccount: boolean) => void) | null = null,
  ): Promise<void> {
    return this.requirePresenter().showLoginModal(startInSignIn, onComplete);
  }

  showDynamicModal(
    content: ReactNode,
    options: { webMinWidth?: number | null; enableDrag?: boolean; label?: string } = {},
  ): Promise<void> {
    return this.requirePresenter().showDynamicModal(content, options);
  }

  /** Asks what to do with unsaved changes: true save, false discard, null stay. */
  askUnsavedChanges(title: string, message: string): Promise<boolean | null> {
    return this.requirePresenter().askUnsavedChanges(title, message);
  }

  launchTermsOfService(url: string): Promise<void> {
    return this.launchUrl(url);
  }

  launchPrivacyPolicy(url: string): Promise<void> {
    return this.launchUrl(url);
  }

  async copyToClipboard(text: string, options: { message?: string } = {}): Promise<void> {
    try {
      await this.links.copy(text);
      this.showSuccess(options.message ?? this.translate('text_coppied'));
    } catch (e) {
      debugPrint(`copy failed: ${String(e)}`);
      this.showError(this.translate('failed_unexpected_error'));
    }
  }

  /** Opens the link outside the app; where that fails the link is copied instead. */
  async launchUrl(url: string): Promise<void> {
    if (!this.links.open(url)) await this.copyToClipboard(url, { message: this.translate('link_coppied') });
  }
}
