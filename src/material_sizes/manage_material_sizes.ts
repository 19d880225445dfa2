import { ChangeNotifier } from '../mvvm/change_notifier';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { measureServices, type SavedMaterialSize } from '../units/measure_services';
import { toPlanString } from '../units/plan_text';

/** The state of the manage-sizes sheet: selection mode and the sizes selected for deletion, in order. */
export class ManageMaterialSizesModel extends ChangeNotifier {
  selectMode = false;
  readonly selectedItems = new Set<SavedMaterialSize>();

  toggleSelectMode(): void {
    this.selectMode = !this.selectMode;
    this.selectedItems.clear();
    this.notifyListeners();
  }

  toggleItemSelection(item: SavedMaterialSize): void {
    if (this.selectedItems.has(item)) this.selectedItems.delete(item);
    else this.selectedItems.add(item);
    this.notifyListeners();
  }

  isItemSelected(item: SavedMaterialSize): boolean {
    return this.selectedItems.has(item);
  }

  /**
   * Deletes the selected sizes one after the other, after a confirmation. A failure shows a message
   * and leaves the selection as it was; sizes deleted before it stay deleted.
   */
  async deleteSelectedItems(): Promise<void> {
    const presets = measureServices.materialPresets();
    if (!presets || !(await presets.confirmDelete())) return;
    presets.showLoading();
    try {
      const uid = presets.currentUserId();
      if (uid === null) return;
      for (const item of this.selectedItems) {
        if (item.id) await presets.deleteSize(uid, item.id);
      }
      this.toggleSelectMode();
    } catch (error) {
      measureServices.debugPrint(`deleting material sizes failed: ${String(error)}`);
      presets.showError(toCapitalizeSentence(measureServices.translate('failed_unexpected_error')));
    } finally {
      presets.hideLoading();
    }
  }
}

/** A size's second line: width x thickness in the user's unit for plans. */
export function materialSizeDimensions(size: SavedMaterialSize): string {
  return `${toPlanString(size.width)} x ${toPlanString(size.thickness)}`;
}
