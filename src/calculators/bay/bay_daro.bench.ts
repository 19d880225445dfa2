import { bench, describe } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { BayDaroViewModel } from './bay_daro_view_model';

// A field edit in the bay roof calculator: a new model from the fields, then the plan painted on
// the phone's drawing area (390 wide) with every member laid out, recorded and lettered into the
// cut list the screen shows. The default bay, a wide one with long walls and many commons, and a
// square bay whose middle wall is raised.
function edited(edit: (vm: BayDaroViewModel) => void): () => void {
  const vm = new BayDaroViewModel();
  vm.initializeInputFields();
  edit(vm);
  const { context } = recordingContext();
  const measurer = fixedWidthMeasurer();
  return () => vm.customPainter(vm.getBayDaro()).paint(context, { width: 390, height: 420 }, measurer);
}

describe('bay roof plan and cut list after a field edit, at phone size', () => {
  bench(
    'default bay, 36 and 55 at 45°',
    edited(() => {}),
  );
  bench(
    'side walls 120, middle wall 240, 12 in spacing',
    edited((vm) => {
      vm.sideWallLengthField.applyKeyboardResult(120);
      vm.centerWallLengthField.applyKeyboardResult(240);
      vm.rafterSpacingField.applyKeyboardResult(12);
    }),
  );
  bench(
    'square bay at 90°, middle wall raised',
    edited((vm) => vm.wallAngleField.applyKeyboardResult(90)),
  );
});
