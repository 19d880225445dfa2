/*
 * Checks how a hub hands a request to the adapter registered under its module key, and how a tool
 * server presents the adapters' actions as tools. The first group builds a hub in each test that
 * needs one and otherwise tries the request and result records alone. The second shares one hub
 * and one server, filled while its describe body runs, so the adapters are in place before any of
 * its tests starts. Fake adapters supply the tools, the replies and the module context that the
 * expectations are traced from.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../fields/property_spec';
import { KelmCommunicationHub, KelmCommunicationRequest, KelmCommunicationResult } from './communication';
import { FakeAdapter, fakeTool as tool } from './testing/fake_adapter';
import { isUnconditionallyRequired, KelmMcpServer } from './tool_server';

describe('the hub and its requests', () => {
  it('answers a module nobody registered with a failure naming it, and keeps the request id', async () => {
    const result = await new KelmCommunicationHub().handle(
      new KelmCommunicationRequest('stairs', 'describe', { requestId: 'r7' }),
    );
    // The whole record is compared because a failure given no errors of its own repeats its
    // message as the single entry of `errors`.
    expect(result.toJson()).toEqual({
      success: false,
      mutated: false,
      message: 'No communication adapter registered for module "stairs".',
      data: {},
      errors: ['No communication adapter registered for module "stairs".'],
      requestId: 'r7',
    });
  });

  // Words are kept exactly, leading spaces included. A message that is blank once trimmed falls
  // back to the error's name, a colon and a space before the original two spaces, which makes the
  // three spaces expected here.
  it.each([
    [
      'an argument error with words',
      new ArgumentError('  pitch must be between 1 and 24.'),
      '  pitch must be between 1 and 24.',
    ],
    ['an argument error without', new ArgumentError('  '), 'ArgumentError:   '],
    ['any other error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ])('turns %s thrown by an adapter into a failure', async (_name, error, message) => {
    const hub = new KelmCommunicationHub();
    hub.register(new FakeAdapter('roofs', [], () => Promise.reject(error)));
    const result = await hub.handle(new KelmCommunicationRequest('roofs', 'setPitch'));
    expect([result.success, result.message]).toEqual([false, message]);
  });

  // The string 'true' does not count as a dry run, and an array given as `params` is read as an
  // empty object instead of being refused.
  it.each([
    [{ moduleKey: 'roofs', action: 'a', dryRun: 'true' }, false, {}],
    [{ moduleKey: 'roofs', action: 'a', dryRun: true, params: [1, 2] }, true, {}],
    [{ moduleKey: 'roofs', action: 'a', params: { pitch: 8 } }, false, { pitch: 8 }],
  ])('reads %j as a dry run only for the JSON value true', (json, dryRun, params) => {
    const r = KelmCommunicationRequest.fromJson(json);
    expect([r.dryRun, r.params]).toEqual([dryRun, params]);
    // A false `dryRun` is left out of the JSON, so the key's presence must equal its value.
    expect('dryRun' in r.toJson()).toBe(dryRun);
  });

  // A request id may be absent, as in the accepted rows above, but one that is present must be a
  // string.
  it.each([
    [{ action: 'a' }],
    [{ moduleKey: 'roofs', action: 3 }],
    [{ moduleKey: 'roofs', action: 'a', requestId: 5 }],
  ])('refuses %j as a request', (json) => {
    expect(() => KelmCommunicationRequest.fromJson(json)).toThrow(TypeError);
  });

  it('keeps failure errors as given, and a plain result has exactly four keys', () => {
    expect(KelmCommunicationResult.failure('x', { errors: ['a', 'b'] }).errors).toEqual(['a', 'b']);
    expect(KelmCommunicationResult.failure('x').errors).toEqual(['x']);
    // Comparing the key list also catches a key present with the value undefined, which `toEqual`
    // on the object would let pass.
    expect(Object.keys(KelmCommunicationResult.success('ok').toJson())).toEqual([
      'success',
      'mutated',
      'message',
      'data',
    ]);
  });

  // Had the second adapter been appended instead, the names would read roofs, then Project 2.
  it('replaces a second adapter of a key in the first one’s place', () => {
    const hub = new KelmCommunicationHub();
    hub.register(new FakeAdapter('project'));
    hub.register(new FakeAdapter('roofs'));
    const second = new FakeAdapter('project', [], undefined, {}, 'Project 2');
    hub.register(second);
    expect(hub.adapters.map((a) => a.displayName)).toEqual(['Project 2', 'roofs']);
  });
});

describe('the tool server', () => {
  it.each([
    ['Required camera view: top, front, back, left, right, bottom, or isometric.', true],
    ['Required-ish: only some callers pass it.', false],
    ['Required when the roof is a hip.', false],
    ['Required for gables.', false],
    ['Required if levelId is absent.', false],
    ['Optional bool.', false],
    ['required lower-case.', false],
  ])('counts "%s" as required: %s', (doc, required) => {
    expect(isUnconditionallyRequired(doc)).toBe(required);
  });

  // Order matters in this fixture: workspace comes first with setView before describe, so the
  // listing test finds them at indexes 0 and 1.
  const hub = new KelmCommunicationHub();
  hub.register(
    new FakeAdapter('workspace', [
      tool('setView', { view: 'Required camera view.', zoom: 'Optional.' }),
      tool('describe'),
    ]),
  );
  // One reply serves every history action. Its bare 7 among the levels and its `note` are there to
  // be dropped by the prompt-sized result.
  hub.register(
    new FakeAdapter(
      'history',
      [tool('describeCheckpoints'), tool('undo', {}, true), tool('redo', {}, true)],
      async () =>
        KelmCommunicationResult.success('undone', {
          data: { levels: [{ id: 'L1' }, 7], activeLevelId: 'L1', note: 'x' },
          mutated: true,
          requestId: 'r1',
        }),
    ),
  );
  hub.register(new FakeAdapter('roofs', [], undefined, { roofCount: 2 }));
  const server = new KelmMcpServer(hub);

  it('lists input schemas from the parameter texts, and filters by module', () => {
    expect(server.listTools()[0]!.toJson()).toEqual({
      name: 'workspace.setView',
      moduleKey: 'workspace',
      action: 'setView',
      description: 'setView it',
      inputSchema: {
        type: 'object',
        properties: { view: { description: 'Required camera view.' }, zoom: { description: 'Optional.' } },
        required: ['view'],
      },
      readOnly: true,
      mutatesProject: false,
    });
    expect(server.listTools()[1]!.inputSchema).toEqual({ type: 'object', properties: {} });
    expect(server.listTools(new Set(['history'])).map((d) => d.action)).toEqual([
      'describeCheckpoints',
      'undo',
      'redo',
    ]);
  });

  it('describes every tool under any module key, and keeps results small for the prompt', async () => {
    // No adapter is registered as "nothing", so success here shows that this action does not
    // depend on the module key.
    const described = await server.callRequest(
      new KelmCommunicationRequest('nothing', '__describeGlobalTools'),
    );
    expect(described.success).toBe(true);
    expect(Object.keys(described.data)).toEqual(['tools', 'modules']);
    const safe = server.promptSafeResultJson(
      await server.callRequest(new KelmCommunicationRequest('history', 'undo')),
    );
    expect(safe).toEqual({
      success: true,
      message: 'undone',
      data: { activeLevelId: 'L1', levels: [{ id: 'L1' }] },
    });
  });

  it('puts the requested modules’ context into the scene, and leaves the key out when none has any', () => {
    const scene = (keys: string[]) =>
      server.sceneContext({
        activeModuleKey: 'daro',
        knownSystemIdsByModule: {},
        requestedModuleKeys: keys,
        activeRulePackIds: ['core'],
        materialSizeNames: ['2x4', '2x6'],
      });
    // Stairs has no adapter and is skipped without an error; workspace, below, has one but gives
    // no context.
    expect(scene(['roofs', 'stairs']).moduleContext).toEqual({ roofs: { roofCount: 2 } });
    expect(scene(['workspace', 'stairs'])).not.toHaveProperty('moduleContext');
  });
});
