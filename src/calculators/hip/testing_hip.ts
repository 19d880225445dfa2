import { HipViewModel } from './hip_view_model';

/** A new hip job answered with same or different pitches, its scene built once as the view does (Node tests). */
export function hipViewModel(pitches: 'same' | 'different' = 'same'): HipViewModel {
  const vm = new HipViewModel();
  vm.initializeInputFields();
  if (pitches === 'different')
    vm.showSameDaroPitch.customInputfieldBoolToggel!.setInitial(false, vm.showSameDaroPitch);
  vm.editPlaceholdersAfterLoad();
  vm.setupScene();
  return vm;
}
