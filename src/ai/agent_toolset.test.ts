/*
 * These tests drive the toolset through a real communication hub and tool server, with fake
 * adapters standing in for the modules. The first group checks which tools are offered, how calls
 * are judged and labelled, how large results are cut, and how loading packs or modules changes
 * later answers. The second group checks the rule pack builder and the system prompt on their own.
 * Each test builds its own toolset, because loading changes the instance.
 */
import { describe, expect, it } from 'vitest';
import { KelmAgentPromptBuilder } from './agent_prompt';
import { humanizeAction, KelmAgentToolset } from './agent_toolset';
import { KelmCommunicationHub, KelmCommunicationResult } from './communication';
import { KelmAiRuleBuilder } from './rule_packs';
import { FakeAdapter, fakeTool } from './testing/fake_adapter';
import { KelmMcpServer } from './tool_server';

/**
 * Only the modules in `loaded` start in scope, while all seven are registered on the hub.
 * `dataChars` sets how long the fake report's text is, which lets a test steer the size of a
 * result to the character.
 */
function toolset(loaded: string[], dataChars = 10) {
  const hub = new KelmCommunicationHub();
  for (const key of ['workspace', 'history', 'feedback', 'project', 'reports'])
    hub.register(new FakeAdapter(key));
  hub.register(
    new FakeAdapter('roofs', [fakeTool('bigReport')], async () =>
      KelmCommunicationResult.success('report', { data: { text: 'x'.repeat(dataChars) } }),
    ),
  );
  // The third argument marks the tool as one that changes the project, and the last one is the
  // display name shown in the list of loadable modules.
  hub.register(new FakeAdapter('floor', [fakeTool('setJoists', {}, true)], undefined, {}, 'Floor'));
  const server = new KelmMcpServer(hub);
  return new KelmAgentToolset(
    server,
    (r) => server.callRequest(r),
    () => 'cp1',
    () => 'cp2',
    loaded,
    [],
  );
}

const parsed = async (t: KelmAgentToolset, name: string, input: Record<string, unknown>) =>
  JSON.parse((await t.execute(name, input)).content) as Record<string, unknown>;

describe('the agent toolset', () => {
  it('offers the loaded tools, the rule packs, and the modules still to load', () => {
    const names = (t: KelmAgentToolset) => t.definitions().map((d) => d.name);
    const base = ['workspace', 'history', 'feedback', 'project', 'reports', 'roofs'];
    // With only `floor` left out, its tool is missing and the module loader names it. Once `floor`
    // is loaded too, nothing is left to load and the loader itself disappears.
    const some = toolset(base);
    expect(names(some)).toEqual(['roofs__bigReport', 'load_rule_packs', 'load_module_tools']);
    expect(some.definitions().at(-1)!.description).toMatch(/Loadable modules: floor \(Floor\)\.$/);
    expect(names(toolset([...base, 'floor']))).toEqual([
      'roofs__bigReport',
      'floor__setJoists',
      'load_rule_packs',
    ]);
  });

  it('counts a call of a module it never loaded as a change', () => {
    // The lookup covers registered modules, so `floor` counts although only `roofs` is in scope.
    expect(toolset(['roofs']).mutatesProject('floor__setJoists')).toBe(true);
  });

  it.each([
    ['setViewMode', 'Set view mode'],
    ['create_daro_side', 'Create daro side'],
    ['askUserToPickDaroSide', 'Ask user to pick daro side'],
  ])('labels %s as "%s"', (action, label) => {
    expect(humanizeAction(action)).toBe(label);
  });

  it('cuts a result over 24,000 characters to a note, and passes one at the limit', async () => {
    // An empty report measures the JSON wrapped around the text. Each "x" then adds exactly one
    // character, so 24,000 minus that length lands on the limit and one more goes over it.
    const around = (await toolset(['roofs'], 0).execute('roofs__bigReport', {})).content.length;
    const at = await toolset(['roofs'], 24_000 - around).execute('roofs__bigReport', {});
    expect(at.content).toHaveLength(24_000);
    const over = await parsed(toolset(['roofs'], 24_001 - around), 'roofs__bigReport', {});
    expect(over).toMatchObject({ truncated: true, note: expect.stringContaining('(24001 chars)') });
  });

  it('loads rule packs and modules, and says what it did not know', async () => {
    const t = toolset(['roofs']);
    // The blank string and the number are both dropped before the lookup, which is why the message
    // shows an empty list.
    expect(await parsed(t, 'load_rule_packs', { ids: ['  ', 5] })).toMatchObject({
      success: false,
      message: 'No known rule pack ids in [].',
    });
    // One known id is enough for success; the unknown one is reported beside the rules.
    expect(await parsed(t, 'load_rule_packs', { ids: ['roofs.userPick', 'stairs.nothing'] })).toMatchObject({
      success: true,
      rules: expect.stringMatching(/^### Daro On-Plan Pick Rules\n/),
      unknownIds: ['stairs.nothing'],
    });
    expect(await parsed(t, 'load_rule_packs', { ids: ['roofs.userPick'] })).toMatchObject({
      rules: 'All requested rule packs were already loaded earlier in this conversation.',
    });
    const floor = await parsed(t, 'load_module_tools', { moduleKeys: ['floor'] });
    expect(floor).toMatchObject({
      availableTools: ['floor__setJoists'],
      rules: expect.stringContaining('Floor Level Rules'),
    });
    // This repeat call runs on the same toolset, so `floor` is no longer new and no tool names
    // come back.
    const again = await parsed(t, 'load_module_tools', { moduleKeys: ['floor'] });
    expect(again).not.toHaveProperty('availableTools');
    expect(await parsed(t, 'nonsense', {})).toMatchObject({
      message: expect.stringContaining('Unknown tool "nonsense"'),
    });
  });

  it('scopes a roof chat to the roof modules and the five base ones', () => {
    const registered = [
      'workspace',
      'history',
      'feedback',
      'project',
      'reports',
      'roofs',
      'daroLayers',
      'floor',
    ];
    // `floor` is registered but shares no group with `daro`, so it stays out. `daro` is itself
    // missing from the registered keys and is dropped as well.
    expect([...KelmAgentToolset.defaultModuleScope('daro', registered)]).toEqual([
      'workspace',
      'history',
      'feedback',
      'project',
      'reports',
      'roofs',
      'daroLayers',
    ]);
  });
});

describe('rule packs and the prompt', () => {
  it('always starts with the core pack, once', () => {
    // Ids are trimmed, unknown ones are skipped, and naming `core` explicitly does not add it a
    // second time.
    const ids = KelmAiRuleBuilder.resolve([' roofs.userPick ', 'core', 'nope']).rules.map((r) => r.id);
    expect(ids).toEqual(['core', 'roofs.userPick']);
    expect(KelmAiRuleBuilder.resolve([]).render()).toMatch(/^### Core Decision Rules\n- /);
    expect(KelmAiRuleBuilder.catalog()).toHaveLength(12);
    // `core` is left out here because it is part of every resolved set and does not need loading.
    expect(KelmAiRuleBuilder.knownRuleIds([' core', 'walls.house'])).toEqual(['walls.house']);
    expect(KelmAiRuleBuilder.defaultRuleIdsForModule('workspace')).toEqual([]);
  });

  it('adds the levels section only to a project of several levels', () => {
    expect(KelmAgentPromptBuilder.systemPrompt(1, [])).not.toContain('# Working across building levels');
    expect(KelmAgentPromptBuilder.systemPrompt(2, [])).toContain('# Working across building levels');
  });
});
