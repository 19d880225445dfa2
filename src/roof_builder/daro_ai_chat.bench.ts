import { afterAll, bench, describe } from 'vitest';
import { SIDE_OVERHANG_PROMPT, sideOverhangScripts } from '../ai/testing/side_overhang_step';
import { startAiStandIn } from '../../server/testing/ai_stand_in';
import { KelmEngineChat } from '../ai/engine_chat';
import { UndoActionClass, type UndoState } from '../builder/undo_action';
import type { EngineState } from '../engine/kelm_engine';
import { fakeHost, installEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { steppedOutline16 } from '../engine/testing/roof_outlines';

// One step of the assistant as a user meets it on the roof builder: the model's reply (the stand-in
// over HTTP, streamed at once) asks for a change of one side's overhang on a 16-edge roof, the tool
// runs, the level's objects are rebuilt and the answer comes back. The WebGL frame is the browser's.

installEngineFakes();

const standIn = await startAiStandIn({ scripts: sideOverhangScripts() });
afterAll(() => standIn.close());

const host = fakeHost();
let undo!: UndoActionClass;
host.createUndo = (capture, restore) =>
  (undo = new UndoActionClass(
    () => capture() as UndoState,
    (state) => restore(state as EngineState),
  ));
const { engine, daro } = await startedEngine(host);
void engine.undoActionClass;
const roof = daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(steppedOutline16(), true);
if (roof.daroEdges.length !== 16) throw new Error(`the outline has ${roof.daroEdges.length} edges`);
await engine.update3DScene();
const chat = new KelmEngineChat(
  engine,
  daro,
  {
    projectText: () => 'Bench',
    setProjectText: () => {},
    currentJob: () => null,
    userCanEditJob: () => true,
    canEdit: () => true,
    save: async () => {},
    callAutoSaveJob: () => {},
    updateView: () => {},
    undo: () => undo,
    materialSizeNames: () => ['2x6'],
  },
  { baseUrl: standIn.url, idTokenProvider: async () => 'id-token' },
);
const driver = chat.driver();

describe('the roof builder’s assistant', () => {
  bench('a stand-in tool step changes one side of a 16-edge roof and rebuilds its level', async () => {
    for await (const e of driver.send(SIDE_OVERHANG_PROMPT, []))
      if (e.kind === 'error') throw new Error(e.message);
  });
});
