/*
 * Pins the tool list sent to the live model against two hand-written tables, one for the order of
 * names and one for parameters. Each declaration is reduced to a compact shape such as "STRING
 * daily|weekly" and compared with its table entry. Adding, renaming or reordering a tool therefore
 * means editing ORDER as well as the declarations, and SHAPES too when a name or parameter
 * changes. The last case checks that the list cannot be altered at run time.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_TOOL_DECLARATIONS } from './toolDeclarations';

/**
 * Also feeds it.each below, so each name here gets its own parameter test and needs an entry in
 * SHAPES.
 */
const ORDER = [
  'openToDoList',
  'add_pinned_task',
  'complete_pinned_task',
  'remove_pinned_task',
  'get_pinned_tasks',
  'update_quick_note',
  'getMyTargets',
  'browserOpen',
  'browserSearch',
  'browserClick',
  'changeBackground',
  'liveWebSearch',
  'openApplication',
  'closeApplication',
  'openWebsite',
  'show3DVisualExplanation',
  'update3DVisualScene',
  'close3DVisualExplanation',
  'openFolder',
  'setVolume',
  'volumeUp',
  'volumeDown',
  'muteToggle',
  'getBrightness',
  'setBrightness',
  'playYouTubeVideo',
  'takeScreenshot',
  'readScreen',
  'systemInfo',
  'keyboardType',
  'keyboardHotkey',
  'openBluetoothSettings',
  'mediaPlayPause',
  'mediaNextTrack',
  'mediaPrevTrack',
  'mediaStop',
];

// name → [parameter: type (+enum)], required
const SHAPES: Record<string, [Record<string, string>, string[] | undefined]> = {
  openToDoList: [{ tab: 'STRING daily|weekly' }, undefined],
  add_pinned_task: [{ task: 'STRING', tasks: 'ARRAY<STRING>' }, ['task']],
  complete_pinned_task: [{ task: 'STRING' }, ['task']],
  remove_pinned_task: [{ task: 'STRING' }, ['task']],
  get_pinned_tasks: [{}, undefined],
  update_quick_note: [{ note: 'STRING', append: 'BOOLEAN' }, ['note']],
  getMyTargets: [{}, undefined],
  browserOpen: [{ url: 'STRING' }, ['url']],
  browserSearch: [{ query: 'STRING' }, ['query']],
  browserClick: [{ selector: 'STRING', description: 'STRING' }, undefined],
  changeBackground: [{ color: 'STRING' }, ['color']],
  liveWebSearch: [{ query: 'STRING' }, ['query']],
  openApplication: [{ name: 'STRING' }, ['name']],
  closeApplication: [{ name: 'STRING' }, ['name']],
  openWebsite: [{ url: 'STRING' }, ['url']],
  show3DVisualExplanation: [
    {
      topic: 'STRING',
      focusPart: 'STRING',
      viewMode: 'STRING normal|cutaway|measurements|exploded',
      stepIndex: 'INTEGER',
    },
    ['topic'],
  ],
  update3DVisualScene: [
    {
      topic: 'STRING',
      focusPart: 'STRING',
      viewMode: 'STRING normal|cutaway|measurements|exploded',
      stepIndex: 'INTEGER',
      animationState: 'STRING play|pause|reset',
    },
    undefined,
  ],
  close3DVisualExplanation: [{}, undefined],
  openFolder: [{ path: 'STRING' }, ['path']],
  setVolume: [{ level: 'INTEGER' }, ['level']],
  volumeUp: [{ step: 'INTEGER' }, undefined],
  volumeDown: [{ step: 'INTEGER' }, undefined],
  muteToggle: [{}, undefined],
  getBrightness: [{}, undefined],
  setBrightness: [{ level: 'INTEGER' }, ['level']],
  playYouTubeVideo: [{ query: 'STRING' }, ['query']],
  takeScreenshot: [{}, undefined],
  readScreen: [{}, undefined],
  systemInfo: [{}, undefined],
  keyboardType: [{ text: 'STRING' }, ['text']],
  keyboardHotkey: [{ keys: 'ARRAY<STRING>' }, ['keys']],
  openBluetoothSettings: [{}, undefined],
  mediaPlayPause: [{}, undefined],
  mediaNextTrack: [{}, undefined],
  mediaPrevTrack: [{}, undefined],
  mediaStop: [{}, undefined],
};

describe('LIVE_TOOL_DECLARATIONS', () => {
  it('lists the 36 tools in order', () => {
    // Compares whole arrays, so an extra, missing, doubled or moved tool fails here.
    expect(LIVE_TOOL_DECLARATIONS.map((d) => d.name)).toEqual(ORDER);
  });

  it.each(ORDER)('%s has its parameters, enums and required list', (name) => {
    const decl = LIVE_TOOL_DECLARATIONS.find((d) => d.name === name)!;
    // An undefined second element means the tool has no required list at all, which is different
    // from an empty one.
    const [params, required] = SHAPES[name]!;
    // Rebuilds the notation of SHAPES from the real schema. An array of strings becomes
    // "ARRAY<STRING>", and a text with values "play", "pause" and "reset" becomes "STRING
    // play|pause|reset". Enum order counts, because the values are joined before comparing.
    const shape = Object.fromEntries(
      Object.entries(decl.parameters.properties).map(([key, p]) => [
        key,
        p.type === 'ARRAY' ? `ARRAY<${p.items?.type}>` : p.enum ? `${p.type} ${p.enum.join('|')}` : p.type,
      ]),
    );
    expect(decl.parameters.type).toBe('OBJECT');
    expect(shape).toEqual(params);
    expect(decl.parameters.required).toEqual(required);
    // Checks that the key itself is absent. The comparison above would also accept a key that is
    // present with the value undefined.
    expect('required' in decl.parameters).toBe(required !== undefined);
    expect(decl.description.length).toBeGreaterThan(10);
    // Descriptions are only checked for being there, so their wording can change without touching
    // this test.
    for (const p of Object.values(decl.parameters.properties)) expect(p.description).toBeTruthy();
  });

  it('is frozen, so every connection sends the same list', () => {
    expect(Object.isFrozen(LIVE_TOOL_DECLARATIONS)).toBe(true);
    // Object.freeze does not reach nested objects, so this looks three levels down to prove that
    // the freezing is deep.
    expect(Object.isFrozen(LIVE_TOOL_DECLARATIONS[0]!.parameters.properties)).toBe(true);
    // The list travels as JSON. A value that JSON alters, such as NaN or a Date, would make the
    // copy differ.
    expect(JSON.parse(JSON.stringify(LIVE_TOOL_DECLARATIONS))).toEqual(LIVE_TOOL_DECLARATIONS);
  });
});
