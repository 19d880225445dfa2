import type { SavedItem } from '../cloud/saved_items';
import { ViewModel } from '../mvvm/view_model';
import { parseDecimal } from './money';

export interface ManageItemsServices {
  uid(): string | null;
  deleteSavedItem(uid: string, id: string): Promise<void>;
  confirmDelete(): Promise<boolean>;
  showLoading(): void;
  hideLoading(): void;
  showError(): void;
  recordError(e: unknown): void;
}

/** The saved-items list's select mode and the delete of what is selected. */
export class ManageItemsViewModel extends ViewModel {
  isSelectMode = false;
  /** Selected documents by id, so that a new delivery of the list keeps what is ticked. */
  readonly selectedIds = new Set<string>();

  constructor(private readonly services: ManageItemsServices) {
    super();
  }

  toggleSelectMode(): void {
    this.isSelectMode = !this.isSelectMode;
    this.selectedIds.clear();
    this.notifyListeners();
  }

  isItemSelected(item: SavedItem): boolean {
    return item.id !== null && this.selectedIds.has(item.id);
  }

  toggleItemSelection(item: SavedItem): void {
    if (item.id === null) return;
    if (!this.selectedIds.delete(item.id)) this.selectedIds.add(item.id);
    this.notifyListeners();
  }

  /** Asks, then deletes the selected items one by one; what failed stays selected. */
  async deleteSelectedItems(): Promise<void> {
    if (!(await this.services.confirmDelete())) return;
    this.services.showLoading();
    try {
      const uid = this.services.uid();
      if (!uid) return;
      for (const id of [...this.selectedIds]) {
        await this.services.deleteSavedItem(uid, id);
        this.selectedIds.delete(id);
      }
      this.toggleSelectMode();
    } catch (e) {
      this.services.recordError(e);
      this.services.showError();
      this.notifyListeners();
    } finally {
      this.services.hideLoading();
    }
  }
}

/** The edit-item form's checks: the translation key of the message, or null. */
export function itemNameProblem(text: string): string | null {
  return text === '' ? 'please_enter_item_name' : null;
}

export function itemPriceProblem(text: string): string | null {
  if (text === '') return 'please_enter_item_price';
  const v = parseDecimal(text);
  return v === null || v < 0 ? 'please_enter_valid_price' : null;
}
