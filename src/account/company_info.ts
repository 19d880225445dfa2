import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import type { CloudMap } from '../cloud/cloud_values';
import type { CompanyInfo } from '../cloud/user_document';
import { validateEmail, validatePhoneNumber } from '../estimates/contact_checks';
import { ViewModel } from '../mvvm/view_model';

export type CompanyTextKey = 'name' | 'address' | 'city' | 'state' | 'zip' | 'phone' | 'website' | 'email';

/** One field of the company form: its key in "company_info", its texts and its check. */
export interface CompanyField {
  key: CompanyTextKey;
  label: string;
  hint: string;
  /** The hint is shown in sentence case (else title case). */
  sentenceHint?: boolean;
  /** The title of the field on the next-field chip that leads to it. */
  sectionTitle: string;
  phone?: boolean;
  validator?: (text: string) => string | null;
}

/** The form, top to bottom; each field's next section is the one after it. */
export const COMPANY_FIELDS: readonly CompanyField[] = [
  { key: 'name', label: 'company_name', hint: 'company', sentenceHint: true, sectionTitle: 'name' },
  { key: 'address', label: 'address', hint: 'address', sectionTitle: 'address' },
  { key: 'city', label: 'city', hint: 'city', sectionTitle: 'city' },
  { key: 'state', label: 'state/province', hint: 'state/province', sectionTitle: 'state/province' },
  { key: 'zip', label: 'zip/postal_code', hint: 'zip/postal_code', sectionTitle: 'zip/postal_code' },
  {
    key: 'phone',
    label: 'phone_number',
    hint: 'phone_number',
    sectionTitle: 'phone_number',
    phone: true,
    validator: validatePhoneNumber,
  },
  { key: 'website', label: 'website', hint: 'website', sectionTitle: 'website' },
  { key: 'email', label: 'email', hint: 'email', sectionTitle: 'email', validator: validateEmail },
];

/** The field after `key`, whose title the next-field chip shows; null for the last one. */
export function nextCompanyField(key: CompanyTextKey | null): CompanyField | null {
  if (key === null) return null;
  const at = COMPANY_FIELDS.findIndex((f) => f.key === key);
  return at < 0 ? null : (COMPANY_FIELDS[at + 1] ?? null);
}

/**
 * The scroll offset that puts the bottom of a field 120 pixels above the bottom of the viewport:
 * `top` is the offset that would put the field's top at the viewport's top. Never negative.
 */
export function scrollTargetFor(top: number, viewportHeight: number, fieldHeight: number): number {
  return Math.max(0, top - viewportHeight + fieldHeight + 120);
}

export interface CompanyInfoServices {
  /** The signed-in user's document as it stands; null until it has loaded. */
  currentUser(): { uid: string; companyInfo: CompanyInfo } | null;
  /** Merges {"company_info": map} into users/uid; fails when the write is refused. */
  writeCompanyInfo(uid: string, map: CloudMap): Promise<void>;
  /** Stores the logo as the user's one logo object and answers its download address. */
  uploadLogo(file: Blob, uid: string): Promise<string>;
  /** Deletes the user's own logo object; an object already gone counts as deleted. */
  deleteLogo(uid: string): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
  translate(key: string): string;
  record(error: unknown): void;
  debugPrint(message: string): void;
}

/**
 * The company profile form. The texts the user typed are kept here, over whichever user document
 * the stream delivered last, so a new delivery (the user's own logo write, another device) never
 * drops what is being typed, and every write carries the whole profile as the screen shows it.
 */
export class CompanyInfoViewModel extends ViewModel {
  /** Set by the first edit and kept while the screen lives: leaving then writes the profile. */
  hasUnsavedChanges = false;
  /** The field that has the focus, for the next-field chip. */
  focused: CompanyTextKey | null = null;
  private readonly edits = new Map<CompanyTextKey, string>();
  /** The logo address as this screen last stored or cleared it; undefined: the document's. */
  private logo: string | null | undefined = undefined;
  private saving = false;

  constructor(
    private readonly s: CompanyInfoServices,
    private readonly loadingDelayMs = 200,
  ) {
    super();
  }

  /** The profile the screen edits; null until the user document has loaded. */
  get profile(): CompanyInfo | null {
    return this.s.currentUser()?.companyInfo ?? null;
  }

  textOf(key: CompanyTextKey): string {
    return this.edits.get(key) ?? this.profile?.values[key] ?? '';
  }

  edit(key: CompanyTextKey, text: string): void {
    this.edits.set(key, text);
    this.hasUnsavedChanges = true;
  }

  setFocused(key: CompanyTextKey | null): void {
    if (this.focused === key) return;
    this.focused = key;
    this.notifyListeners();
  }

  get logoUrl(): string | null {
    return this.logo !== undefined ? this.logo : (this.profile?.logoUrl ?? null);
  }

  /** All nine keys of the profile: the typed texts over the document's, and the logo. */
  profileMap(): CloudMap {
    const map: CloudMap = {};
    for (const { key } of COMPANY_FIELDS) map[key] = this.edits.get(key) ?? this.profile?.values[key] ?? null;
    map.logo_url = this.logoUrl;
    return map;
  }

  async updateCompanyInfoOnFirebase(): Promise<void> {
    const uid = this.s.currentUser()?.uid;
    if (!uid) return;
    try {
      await this.s.writeCompanyInfo(uid, this.profileMap());
    } catch (e) {
      this.s.debugPrint(`Error updating company info: ${String(e)}`);
      throw new Error('Error updating company info', { cause: e });
    }
  }

  /**
   * Leaving: writes the profile when anything was typed, with the loading overlay only once the
   * write takes longer than 200 ms. A failed write keeps the screen open with its edits.
   */
  override async onWillPop(): Promise<boolean> {
    if (!this.hasUnsavedChanges || this.saving) return !this.saving;
    this.saving = true;
    let overlay = false;
    const timer = setTimeout(() => {
      if (!this.saving) return;
      overlay = true;
      this.s.showLoading();
    }, this.loadingDelayMs);
    try {
      await this.updateCompanyInfoOnFirebase();
      return true;
    } catch (e) {
      this.s.record(e);
      this.s.showError(toCapitalizeSentence(this.s.translate('failed_unexpected_error')));
      return false;
    } finally {
      this.saving = false;
      clearTimeout(timer);
      if (overlay) this.s.hideLoading();
    }
  }

  /**
   * Stores a chosen logo and writes its address with the whole profile. Answers whether it was
   * stored; a failure is reported to the user, so a logo that is not kept never looks kept.
   */
  async updateCompanyImage(file: Blob): Promise<boolean> {
    const uid = this.s.currentUser()?.uid;
    if (!uid) throw new Error('User is not logged in');
    this.s.showLoading();
    try {
      let url: string;
      try {
        url = await this.s.uploadLogo(file, uid);
      } catch (e) {
        this.s.debugPrint(`Error uploading image: ${String(e)}`);
        throw e;
      }
      this.logo = url;
      await this.s.writeCompanyInfo(uid, this.profileMap());
      this.notifyListeners();
      return true;
    } catch (e) {
      this.s.record(e);
      this.s.showError(toTitleCase(this.s.translate('failed_unexpected_error')));
      return false;
    } finally {
      this.s.hideLoading();
    }
  }

  /** Deletes the user's own logo object and clears the address; fails with "Error deleting image". */
  async deleteLogoImageFromFirebase(): Promise<void> {
    try {
      const uid = this.s.currentUser()?.uid;
      if (!uid) throw new Error('User is not logged in');
      if (!this.logoUrl) return;
      await this.s.deleteLogo(uid);
      const before = this.logo;
      this.logo = null;
      try {
        await this.s.writeCompanyInfo(uid, this.profileMap());
      } catch (e) {
        this.logo = before;
        throw e;
      }
      this.notifyListeners();
    } catch (e) {
      this.s.debugPrint(`Error deleting image: ${String(e)}`);
      throw new Error('Error deleting image', { cause: e });
    }
  }
}

/** The logo's width to height, and the largest picture kept of it. */
export const LOGO_ASPECT_RATIO = 1.5;
export const LOGO_MAX_WIDTH = 300;
export const LOGO_MAX_HEIGHT = 200;

/** A part of a picture in its pixels. */
export interface CropFrame {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** The size the logo is kept at: the frame scaled down (never up) to the logo's largest size. */
export function logoOutputSize(
  sw: number,
  sh: number,
  maxWidth = LOGO_MAX_WIDTH,
  maxHeight = LOGO_MAX_HEIGHT,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / sw, maxHeight / sh);
  return { width: Math.max(1, Math.round(sw * scale)), height: Math.max(1, Math.round(sh * scale)) };
}

/**
 * The crop frame of the logo's proportions: `zoom` 1 is the largest that fits the picture, smaller
 * values a smaller frame (at least a fifth); centred on (cx, cy) as far as the picture allows.
 */
export function logoFrame(
  width: number,
  height: number,
  zoom = 1,
  cx = width / 2,
  cy = height / 2,
): CropFrame {
  let sw = width;
  let sh = width / LOGO_ASPECT_RATIO;
  if (sh > height) {
    sh = height;
    sw = height * LOGO_ASPECT_RATIO;
  }
  const z = Math.min(1, Math.max(0.2, zoom));
  sw *= z;
  sh *= z;
  return {
    sx: Math.min(Math.max(cx - sw / 2, 0), width - sw),
    sy: Math.min(Math.max(cy - sh / 2, 0), height - sh),
    sw,
    sh,
  };
}

/** The logo box on screen: the smaller of 250 and half the screen, at the logo's proportions. */
export function logoBoxSize(screenWidth: number): { width: number; height: number } {
  const width = Math.min(250, screenWidth / 2);
  return { width, height: width / LOGO_ASPECT_RATIO };
}
