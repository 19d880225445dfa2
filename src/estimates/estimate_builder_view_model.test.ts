/*
 * Tests the estimate builder's view model without a screen or a backend. A fake of its services
 * records the calls and lets a test choose the dialog's answer, a delay and a failure. `opened`
 * supplies a model that has already taken a two-row estimate; the leaving tests edit it, call
 * `onWillPop` and compare the estimate with what the fake stored. The last group starts the model
 * through `init` with a fake navigator instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { ItemUnit } from '../cloud/item_unit';
import { Timestamp } from '../platform/backend';
import { CurrentApp } from '../shell/current_app';
import { ClientInfo, EstimateDoc, EstimateRowDoc } from './estimate_doc';
import {
  EstimateBuilderViewModel,
  LOADING_DELAY_MS,
  quantityFromText,
  type EstimateBuilderServices,
} from './estimate_builder_view_model';

class FakeServices implements EstimateBuilderServices {
  /**
   * The reply of the unsaved-changes dialog: true saves, false discards, null means it was closed
   * without a choice.
   */
  answer: boolean | null = true;
  asked = 0;
  created: EstimateDoc[] = [];
  updated: string[] = [];
  failNext = false;
  delayMs = 0;
  /**
   * One list for all the notices, so a test can check their order and not only their presence.
   */
  log: string[] = [];
  readonly store = {
    createEstimate: async (e: EstimateDoc) => {
      // Even a delay of 0 goes through a timer, so under fake timers the clock must be advanced
      // before a save can finish.
      await new Promise((r) => setTimeout(r, this.delayMs));
      // Fails only after the delay, which gives the loading overlay time to appear first.
      if (this.failNext) throw new Error('offline');
      // A copy, so later edits to the estimate do not alter what was recorded as saved.
      this.created.push(e.copy());
      return `e${this.created.length}`;
    },
    updateEstimate: async (id: string) => {
      if (this.failNext) throw new Error('gone');
      this.updated.push(id);
    },
  };
  uid = () => 'u1';
  logEvent = (n: string) => void this.log.push(n);
  askUnsavedChanges = async () => {
    this.asked++;
    return this.answer;
  };
  showLoading = () => void this.log.push('loading');
  hideLoading = () => void this.log.push('hidden');
  showError = (m: string) => void this.log.push(`error:${m}`);
  recordError = () => void this.log.push('recorded');
}

/**
 * The job's address fields reduced to objects with a `text`, which is what these tests read back.
 */
function project(address = '', city = '') {
  const t = (text: string) => ({ text });
  return {
    addressController: t(address),
    cityController: t(city),
    stateController: t(''),
    zipCodeController: t(''),
  };
}

function opened(f: { client?: ClientInfo; address?: string; jobId?: string | null } = {}) {
  const services = new FakeServices();
  const vm = new EstimateBuilderViewModel(services);
  const estimate = new EstimateDoc({
    appName: CurrentApp.daroApp,
    createdDate: Timestamp.now(),
    creatorUid: 'u1',
    rows: [
      new EstimateRowDoc({ item: 'a', quantity: 1, price: 1 }),
      new EstimateRowDoc({ item: 'b', quantity: 2, price: 2 }),
    ],
    clientInfo: f.client ?? new ClientInfo(),
  });
  const info = project(f.address ?? '');
  // Handed over as a function reading this variable, so `setJobId` can supply an id after the
  // builder has opened.
  let jobId = f.jobId ?? null;
  vm.takeArguments({
    estimateDoc: estimate,
    materialListData: null,
    projectInfoClass: info,
    jobDocId: () => jobId,
  });
  return { vm, services, estimate, info, setJobId: (id: string) => (jobId = id) };
}

describe('leaving the estimate builder', () => {
  it('closes without asking when nothing changed', async () => {
    const { vm, services } = opened();
    expect(await vm.onWillPop()).toBe(true);
    expect(services.asked).toBe(0);
    expect(services.created).toEqual([]);
  });

  it('discard puts the estimate back as it was opened and leaves the job address alone', async () => {
    const { vm, services, estimate, info } = opened();
    // Three kinds of edit, to a row, the client and the markup, so that the discard has to restore
    // each of them.
    vm.addNewRow(null, 'c', 3, ItemUnit.item, 3);
    estimate.clientInfo.address = '9 Elm';
    vm.setMarkupText('10');
    services.answer = false;
    expect(await vm.onWillPop()).toBe(true);
    // Disposed before the checks, so an address written to the job at that late point would show
    // up below.
    vm.dispose();
    expect(estimate.rows.map((r) => r.item)).toEqual(['a', 'b']);
    expect(estimate.markUp).toBeNull();
    expect(estimate.clientInfo.address).toBeNull();
    expect(info.addressController.text).toBe('');
    expect(services.created).toEqual([]);
  });

  it('a closed dialog keeps the screen and writes nothing', async () => {
    const { vm, services } = opened();
    vm.setTitle('Shed');
    services.answer = null;
    expect(await vm.onWillPop()).toBe(false);
    expect(services.created).toEqual([]);
  });

  it('saves by creating, then by updating the same document; the client address reaches the job', async () => {
    const { vm, services, estimate, info } = opened();
    estimate.clientInfo.address = '9 Elm';
    // Only the client's address was changed, and that alone has to count as an edit worth saving.
    expect(await vm.onWillPop()).toBe(true);
    expect(estimate.docId).toBe('e1');
    vm.setTitle('Shed');
    // The estimate now carries the id "e1", so this second save must go to `updateEstimate`.
    expect(await vm.onWillPop()).toBe(true);
    expect(services.updated).toEqual(['e1']);
    vm.dispose();
    expect(info.addressController.text).toBe('9 Elm');
  });

  it('links a job that was stored after the estimate was made', async () => {
    const { vm, services, estimate, setJobId } = opened();
    setJobId('job7');
    vm.setTitle('Shed');
    await vm.onWillPop();
    expect(services.created[0].attachedJobDocId).toBe('job7');
    expect(estimate.attachedJobDocId).toBe('job7');
  });

  it('a failed save shows the error, keeps every edit and sets no id; the overlay only after 200 ms', async () => {
    vi.useFakeTimers();
    try {
      const { vm, services, estimate } = opened();
      vm.setTitle('Shed');
      services.failNext = true;
      // With the 200 ms of the title, the overlay is due at 200, the store fails at 250, and
      // advancing the clock to 300 covers both.
      services.delayMs = LOADING_DELAY_MS + 50;
      // Not awaited yet: the promise cannot settle until the fake clock moves.
      const leaving = vm.onWillPop();
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS + 100);
      expect(await leaving).toBe(false);
      expect(estimate.docId).toBeNull();
      expect(estimate.estimateTitle).toBe('Shed');
      // The error is recorded and the overlay hidden before the message is shown.
      expect(services.log.slice(0, 3)).toEqual(['loading', 'recorded', 'hidden']);
      expect(services.log[3]).toMatch(/^error:/);
      services.failNext = false;
      services.delayMs = 0;
      services.log = [];
      const again = vm.onWillPop();
      // The save now answers within 1 ms, far below the delay, so no overlay may appear.
      await vi.advanceTimersByTimeAsync(1);
      expect(await again).toBe(true);
      expect(services.log).not.toContain('loading');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the next tests.
      vi.useRealTimers();
    }
  });
});

describe('editing in the builder', () => {
  it('copies the job address into the client when the builder opens', () => {
    // The job's address wins over one the client already had.
    const { estimate } = opened({ client: new ClientInfo({ address: 'old' }), address: 'new' });
    expect(estimate.clientInfo.address).toBe('new');
  });

  // The first two cases aim outside the two rows, at 2 and -1, and must change nothing; the third
  // swaps them.
  it.each([
    [0, 2, [0, 1]],
    [1, -1, [0, 1]],
    [0, 1, [1, 0]],
  ])('moveItem(%i, %i) gives the order %j', (from, to, order) => {
    const { vm, estimate } = opened();
    // Copied before the move, because the estimate's own array may be reordered in place.
    const rows = [...estimate.rows];
    vm.selectRow(from);
    vm.moveItem(from, to);
    expect(estimate.rows).toEqual(order.map((i) => rows[i]));
    // An order that still starts with 0 means nothing moved, so the selection stays at `from`;
    // after the swap it follows the row to `to`.
    expect(vm.selectedRowIndex).toBe(order[0] === 0 ? from : to);
  });

  it('deleting the selected row clears the selection; an unnamed row gets the new-item name', () => {
    const { vm, estimate } = opened();
    vm.selectRow(1);
    vm.deleteRow(estimate.rows[1]);
    expect(vm.selectedRowIndex).toBeNull();
    vm.addNewRow(null, '', 1, ItemUnit.item, 0);
    expect(estimate.rows.at(-1)!.item).not.toBe('');
  });

  it('an emptied or unreadable number leaves the estimate without one', () => {
    const { vm, estimate } = opened();
    vm.setNumber('12');
    expect(estimate.estimateNumber).toBe(12);
    vm.setNumber('');
    expect(estimate.estimateNumber).toBeNull();
    // Refused as a whole, where `parseInt` would have read 1.
    vm.setNumber('1x');
    expect(estimate.estimateNumber).toBeNull();
  });

  // Hours and square feet accept fractions and pieces do not. Text without a number is 0, not an
  // error.
  it.each<[string, ItemUnit, { value: number } | { error: string }]>([
    ['2.5', ItemUnit.hours, { value: 2.5 }],
    ['2.5', ItemUnit.sqft, { value: 2.5 }],
    ['2.5', ItemUnit.pieces, { error: 'quantity_must_be_whole' }],
    ['3', ItemUnit.pieces, { value: 3 }],
    ['abc', ItemUnit.item, { value: 0 }],
    ['', ItemUnit.m, { value: 0 }],
  ])('quantity %s of %s reads as %j', (text, unit, result) => {
    expect(quantityFromText(text, unit)).toEqual(result);
  });
});

describe('opening the builder without a job', () => {
  it.each([
    [true, 'back'],
    [false, 'dashboard'],
  ])('goes %s (can pop: %s) instead of pricing a stray estimate', async (canPop, expected) => {
    const vm = new EstimateBuilderViewModel(new FakeServices());
    const went: string[] = [];
    const navigator = {
      canPop: () => canPop,
      maybePop: async () => void went.push('back'),
      pushNamedAndRemoveUntil: (name: string) => void went.push(name),
    };
    // The route carries no arguments, so there is no estimate to open. The cast lets this partial
    // context pass the type check.
    vm.init({ route: { name: 'estimate-builder' }, navigator } as never);
    expect(went).toEqual([expected]);
    // Leaving must be allowed without an estimate, or the navigation just requested could be held
    // back.
    expect(await vm.onWillPop()).toBe(true);
  });
});
