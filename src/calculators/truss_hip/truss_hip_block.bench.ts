import { bench, describe } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import { TrussHipBlockViewModel } from './truss_hip_block_view_model';

// A field edit in the truss hip block calculator: a new model from the fields, then the plan painted
// on the phone's drawing area (390 wide) with every truss, hip block, hip and jack rafter laid out,
// recorded and lettered into the cut list the screen shows. The default 200 in hip end, a 2,000 in
// one at the default 24 in spacing, and the same at 16 in with a doubled girder and unequal pitches.
function edited(edit: (vm: TrussHipBlockViewModel) => void): () => void {
  const vm = new TrussHipBlockViewModel();
  vm.initializeInputFields();
  edit(vm);
  const { context } = recordingContext();
  const measurer = fixedWidthMeasurer();
  return () => vm.customPainter(vm.getTrussHipBlock()).paint(context, { width: 390, height: 420 }, measurer);
}

describe('truss hip block plan and cut list after a field edit, at phone size', () => {
  bench(
    'default, 200 in at 24 in',
    edited(() => {}),
  );
  bench(
    '2,000 in at 24 in',
    edited((vm) => vm.trussBottomRunField.applyKeyboardResult(2000)),
  );
  bench(
    '2,000 in at 16 in, doubled girder, 4/12 and 12/12',
    edited((vm) => {
      vm.trussBottomRunField.applyKeyboardResult(2000);
      vm.trussSpacingField.applyKeyboardResult(16);
      vm.doubleGirderTrussField.boolValue = true;
      vm.mainTrussDaroPitch.daroAngleValue = 18.43;
      vm.jackTrussDaroPitch.daroAngleValue = 45;
    }),
  );
});
