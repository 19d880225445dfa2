import { debugPrint } from '../platform/debug_log';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';

/** What deleting an account needs around it. */
export interface DeleteAccountServices {
  /** The uid of the loaded user document, or null. */
  currentUid(): string | null;
  /** True when the account signs in with an e-mail and a password (it is asked again). */
  hasPassword(): boolean;
  confirm(title: string, buttonTitle: string): Promise<boolean | null>;
  /** The password typed again, or null when the user gave up. */
  askForPassword(title: string, buttonTitle: string, hint: string): Promise<string | null>;
  /** Deletes the session's own account on the server; answers the server's reply. */
  deleteOnServer(password: string | undefined): Promise<unknown>;
  cleanUp(): Promise<void>;
  signOut(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
  showSuccess(message: string): void;
  translate(key: string): string;
  record(error: unknown): void;
  logEvent(name: string): void;
}

/** A refusal or failure of the deletion, with the text the user is shown after the prefix. */
export class DeleteAccountError extends Error {}

/** Reads the server's reply: only a map with "success" true counts as deleted. */
export function readDeleteReply(reply: unknown): void {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
    throw new DeleteAccountError('the server gave no answer');
  const map = reply as Record<string, unknown>;
  if (map.success !== true)
    throw new DeleteAccountError(typeof map.message === 'string' ? map.message : 'the server refused');
}

/** One tap on "delete_account": ask, ask for the password again where there is one, delete. */
export class DeleteAccount {
  constructor(private readonly s: DeleteAccountServices) {}

  /** True once the account is gone and the user signed out; false when declined or failed. */
  async confirm(): Promise<boolean> {
    const s = this.s;
    try {
      const answer = await s.confirm(
        toTitleCase(s.translate('confire_delete_account')),
        toTitleCase(s.translate('delete_account')),
      );
      if (answer !== true) return false;
      let password: string | undefined;
      if (s.hasPassword()) {
        const typed = await s.askForPassword(
          toCapitalizeSentence(s.translate('enter_password_to_delete_account')),
          toTitleCase(s.translate('delete_account')),
          toTitleCase(s.translate('password')),
        );
        if (typed === null) return false;
        password = typed;
      }
      await this.deleteAccount(password);
      return true;
    } catch (e) {
      debugPrint(`delete account failed: ${String(e)}`);
      s.record(e);
      return false;
    }
  }

  /** Deletes the account; fails (after telling the user) when it could not. */
  async deleteAccount(password?: string): Promise<void> {
    const s = this.s;
    if (!s.currentUid()) {
      s.showError(s.translate('unexpected_error'));
      throw new DeleteAccountError('no user document is loaded');
    }
    try {
      s.showLoading();
      let reply: unknown;
      try {
        reply = await s.deleteOnServer(password);
      } finally {
        s.hideLoading();
      }
      readDeleteReply(reply);
      await s.cleanUp();
      await s.signOut();
      s.showSuccess(s.translate('account_deleted'));
    } catch (e) {
      s.hideLoading();
      s.showError(`${toCapitalizeSentence(s.translate('failed_to_delete_account'))}: ${describe(e)}`);
      s.record(e);
      throw e;
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
