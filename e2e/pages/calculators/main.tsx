/**
 * The whole app, started as it starts for a user, with hooks on window for the calculator tests:
 * open a route, and open a stored build of the signed-in user the way the builds list hands it over.
 */
import { main } from '../../../src/app/startup';
import { DBConnector } from '../../../src/cloud/db_connector';
import { UserService } from '../../../src/cloud/user_service';
import { AppNavigation, ArgumentService } from '../../../src/mvvm/app_navigation';
import { collection, getApp, getDocs, query, where } from '../../../src/platform/backend';
import { locator } from '../../../src/shell/locator';
import { openModalLayer } from '../../../src/overlay_kit/modal_layer';
import { Vector3 } from 'three';
import { ModelController } from '../../../src/drawing/model_controller';
import { ValueNotifier } from '../../../src/mvvm/value_notifier';
import { CommonRafter } from '../../../src/rafters/common_rafter';
import { DaroAngleInfo } from '../../../src/rafters/daro_angle_info';
import { LayoutIntersectionInfo, RafterObjectFromTopDownPoints } from '../../../src/roof/rafter_object';
import { useReducer, useState, type ReactNode } from 'react';
import { CommonRafterWidget } from '../../../src/calculators/common_rafter/common_rafter_widget';
import {
  CommonRafterWidgetState,
  type CommonRafterWidgetInputs,
} from '../../../src/calculators/common_rafter/common_rafter_widget_state';
import { RafterZoomToTextControllers } from '../../../src/calculators/shared/zoom_to_text';
import { DefaultDaroCutList } from '../../../src/calculators/shared/cut_list_panels';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { CutListPart, labelNameAt } from '../../../src/cutlist/cut_list_part';
import type { DefaultClass } from '../../../src/builder/default_class';
import { goToPlywoodPage } from '../../../src/calculators/shared/plywood_link';

/** A 6/12 rafter 2x6 of a run, overhang 12 with a 2x6 fascia, on a 4 in seat. */
function sixTwelveRafter(run: number): CommonRafter {
  const inputs = {
    fasciaThickness: 1.5,
    heightAbovePlate: 4,
    overhang: 12,
    daroAngle: 26.56505117707799,
    run,
  };
  return new CommonRafter({
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP(inputs),
    fasciaDepth: 5.5,
    fasciaThickness: 1.5,
    overhang: 12,
    rafterDepth: 5.5,
    run,
  });
}

/**
 * A 6/12 rafter of 100 in run as a roof builder shows it, crossed by two members 1.5 in wide on its
 * front face, 24 and 48 in up from the tail.
 */
function rafterWithLayout(): RafterObjectFromTopDownPoints {
  const r = sixTwelveRafter(100);
  const solid = RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
  const tail = 112;
  const top = (x: number) => (tail - x) / 2;
  const plumb = r.rafterPlumCutHeight;
  for (const fromTail of [24, 48]) {
    const x0 = tail - fromTail - 1.5;
    const x1 = tail - fromTail;
    solid.leftLayoutIntersections.push(
      new LayoutIntersectionInfo([
        new Vector3(x0, top(x0), 1.5),
        new Vector3(x1, top(x1), 1.5),
        new Vector3(x1, top(x1) - plumb, 1.5),
        new Vector3(x0, top(x0) - plumb, 1.5),
      ]),
    );
  }
  return solid;
}

void main({ servicesBeforeFirstScreen: true });

/** One jack of a long hip's side: a 6/12 rafter of the run on both faces. */
function jackOfRun(run: number): RafterObjectFromTopDownPoints {
  const r = sixTwelveRafter(run);
  return RafterObjectFromTopDownPoints.fromCommonRafters(r, r);
}

/** Resolves after the browser has painted the frame that follows the work done so far. */
const nextPaint = () =>
  new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));

let shownCutList: { close(): void } | undefined;

/** The parts of a cut list of `count` jacks, each of its own length, each with its rafter. */
function jackParts(count: number): CutListPart[] {
  return Array.from({ length: count }, (_, i) => {
    const rafter = jackOfRun(20 + i * 0.5);
    return new CutListPart(rafter.cutListLength, ComponentPart.jackRafter, labelNameAt(i), {
      rafterObject: rafter,
    });
  });
}

/** The turnable rafter view with a state of its own, as a screen's view model would keep it. */
function RafterView({ inputs }: { inputs: CommonRafterWidgetInputs }) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CommonRafterWidgetState(inputs, rebuild));
  return <CommonRafterWidget state={state} {...inputs} />;
}

/** A screen piece alone on white in a named layer of its own, scrolling, over the app. */
function inALayer(label: string, content: ReactNode, exitMs?: number): { close(): void } {
  return openModalLayer(
    () => (
      <div
        role="dialog"
        aria-label={label}
        style={{ position: 'fixed', inset: 0, pointerEvents: 'auto', background: '#fff', overflow: 'auto' }}
      >
        {content}
      </div>
    ),
    { label, exitMs },
  ).handle;
}

const hooks = {
  /** The turnable rafter view alone, over a rafter with layout marks, in a layer of its own. */
  showRafterWithLayout(): void {
    const solid = rafterWithLayout();
    const zoom = RafterZoomToTextControllers.forModel(new ValueNotifier(new ModelController(1)));
    const shown = new ValueNotifier(solid.frontRafter);
    inALayer(
      'Rafter view',
      <RafterView
        inputs={{ commonRafterNotifier: shown, rafterObj: solid, rafterZoomToTextControllers: zoom }}
      />,
    );
  },
  /**
   * A calculator's cut-list panel of `count` jacks alone in a layer of its own; answers the time
   * from the mount to the first frame painted with every row, in milliseconds.
   */
  async showCutList(count: number): Promise<number> {
    const parts = jackParts(count);
    const selected = new ValueNotifier<CutListPart | null>(null);
    // One list at a time: the one shown before is taken off first.
    shownCutList?.close();
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    shownCutList = inALayer(
      'Cut list',
      <DefaultDaroCutList
        selectedCutListPart={selected}
        cutListParts={parts}
        viewModel={{} as DefaultClass}
        rafterLengthsToLongSide={false}
      />,
      0,
    );
    while (document.querySelectorAll('[role=option]').length < count)
      await new Promise((r) => setTimeout(r, 0));
    return (await nextPaint()) - start;
  },
  /**
   * Taps the cut list's row `index`: answers the time until the tap's render is done (the row lit,
   * the rafter's panel mounted) and until the next frame is painted, in milliseconds.
   */
  async tapCutListRow(index: number): Promise<{ rendered: number; painted: number }> {
    const row = document.querySelectorAll<HTMLElement>('[role=option]')[index];
    const start = performance.now();
    row.click();
    // The tap's render runs in the microtask the click queued before this one.
    await Promise.resolve();
    const rendered = performance.now() - start;
    if (row.getAttribute('aria-selected') !== 'true') throw new Error('the row was not lit by the tap');
    return { rendered, painted: (await nextPaint()) - start };
  },
  /**
   * Taps Done on the open keyboard: answers the time until the browser has painted the frame after
   * the edit (the field committed, the calculator's model rebuilt and drawn), in milliseconds.
   */
  async commitKeyboard(): Promise<number> {
    const done = [...document.querySelectorAll<HTMLElement>('[role=dialog] button')].find(
      (b) => b.textContent?.trim() === 'Done',
    );
    if (!done) throw new Error('no keyboard is open');
    const start = performance.now();
    done.click();
    return (await nextPaint()) - start;
  },
  open(route: string): void {
    locator.get(AppNavigation).pushNamed(route);
  },
  /** What a roof side's plywood button does: the plywood calculator on a job of both sides' angles. */
  openPlywoodFor(sideAngle: number, otherAngle: number): void {
    void goToPlywoodPage(sideAngle, otherAngle);
  },
  /** The ids of the signed-in user's stored builds. */
  async jobIds(): Promise<string[]> {
    const uid = locator.get(UserService).currentUserDocument?.uid;
    const db = getApp().firestore;
    const snapshot = await getDocs(query(collection(db, 'saved_jobs'), where('creator_uid', '==', uid)));
    return snapshot.docs.map((d) => d.id);
  },
  /** The address of a stored build's picture, once it has one. */
  async imageUrl(docId: string): Promise<string | null> {
    return (await locator.get(DBConnector).jobsFirestore.loadJob(docId))?.imageUrl ?? null;
  },
  async openJob(route: string, docId: string): Promise<void> {
    const job = await locator.get(DBConnector).jobsFirestore.loadJob(docId);
    if (!job) throw new Error(`no build ${docId}`);
    locator.get(ArgumentService).arguments = job;
    locator.get(AppNavigation).pushNamed(route);
  },
};

(window as unknown as { kelm: typeof hooks }).kelm = hooks;
