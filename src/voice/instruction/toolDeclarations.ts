// The 36 function declarations the cloud road offers the live model, in the live service's schema.
// Sent unchanged in every setup message.

import type { ToolName } from '../../core/tools/toolRegistry';

/**
 * These literals go into the message as they are, so their spelling and capitals matter.
 */
export type SchemaType = 'OBJECT' | 'STRING' | 'INTEGER' | 'BOOLEAN' | 'ARRAY';

export interface ParameterSchema {
  /**
   * 'OBJECT' is left out because it is used only for the outer parameters object. A single
   * argument is therefore a plain value or a list, never a nested object.
   */
  type: Exclude<SchemaType, 'OBJECT'>;
  description: string;
  /**
   * Set only by str when a list of values is passed. Without it any text fits the schema.
   */
  enum?: string[];
  /**
   * Describes the elements of an 'ARRAY' and is filled in by list. The type does not tie the two
   * together, so an array written by hand without items would still compile.
   */
  items?: { type: 'STRING' };
}

export interface FunctionDeclaration {
  name: string;
  description: string;
  parameters: {
    type: 'OBJECT';
    /**
     * The keys are the argument names the model uses in a call, so renaming one also changes what
     * the code handling that call receives.
     */
    properties: Record<string, ParameterSchema>;
    /**
     * Left out when nothing is required. Its entries are plain strings, so the compiler does not
     * notice a name that is missing from properties.
     */
    required?: string[];
  };
}

/**
 * The enum key is added only when values are given, so a free text parameter carries no enum key
 * at all. The array is stored by reference, not copied.
 */
const str = (description: string, values?: string[]): ParameterSchema =>
  values ? { type: 'STRING', description, enum: values } : { type: 'STRING', description };
const int = (description: string): ParameterSchema => ({ type: 'INTEGER', description });
const bool = (description: string): ParameterSchema => ({ type: 'BOOLEAN', description });
/**
 * Elements are always strings, which suits both uses: task texts and key names.
 */
const list = (description: string): ParameterSchema => ({
  type: 'ARRAY',
  description,
  items: { type: 'STRING' },
});

/**
 * Builds one declaration. The name is typed as ToolName, so a name outside that type does not
 * compile. With the last two arguments left out, as for getMyTargets, the tool has an empty
 * properties object and no required key.
 */
function tool(
  name: ToolName,
  description: string,
  properties: Record<string, ParameterSchema> = {},
  required: string[] = [],
): FunctionDeclaration {
  const parameters: FunctionDeclaration['parameters'] = { type: 'OBJECT', properties };
  // Adds the key only for a non-empty list: add_pinned_task gets ['task'], while browserClick,
  // which passes none, has no such key.
  if (required.length > 0) parameters.required = required;
  return { name, description, parameters };
}

/**
 * Both 3D tools hold this same array, so one edit changes both. After deepFreeze it is frozen too,
 * and a later push would throw.
 */
const VIEW_MODES = ['normal', 'cutaway', 'measurements', 'exploded'];

/**
 * The descriptions are instructions to the model: the sample phrases show when to pick a tool.
 * Limits such as 0 to 100 for a level or 1 to 4 for stepIndex stand only in the text, since the
 * schema says just INTEGER, so code that receives a call cannot take them as given. browserClick
 * requires neither of its arguments, as a description can stand in for an unknown selector. In
 * add_pinned_task "task" is required even when "tasks" is sent. Keep the order, which the test
 * compares.
 */
const DECLARATIONS: FunctionDeclaration[] = [
  tool(
    'openToDoList',
    'Open Devik\'s NUVRA sticky to-do and weekly target chart. Use for "aaj ka target dikhao", ' +
      '"to-do kholo", "weekly plan dikhao". Tab "daily" shows the daily to-dos, "weekly" the 2x2 ' +
      'weekly subject plan.',
    { tab: str('Which tab to open: daily to-dos or the weekly subject plan.', ['daily', 'weekly']) },
  ),
  tool(
    'add_pinned_task',
    'Add one or more daily execution tasks to the sticky to-do list. Use for "ye note karo", ' +
      '"to-do mein add karo". A text with several tasks joined by "aur", "and", commas or new ' +
      'lines is split into separate tasks. Never add these to the SSC CGL syllabus.',
    {
      task: str('The task text, or several tasks joined by "aur", "and", commas or new lines.'),
      tasks: list('Several tasks, one per entry, when Devik names more than one.'),
    },
    ['task'],
  ),
  tool(
    'complete_pinned_task',
    'Mark a sticky to-do task as done by its name, a keyword or a query ("maths wala ho gaya"). ' +
      'Use "sab" or "all" to complete every pending task.',
    { task: str('Task name, keyword or query; "sab" or "all" for all tasks.') },
    ['task'],
  ),
  tool(
    'remove_pinned_task',
    'Delete a task from the sticky to-do list by its name, a keyword or its id ("ye task hata do").',
    { task: str('Task name, keyword or id.') },
    ['task'],
  ),
  tool(
    'get_pinned_tasks',
    'Get the pending and completed sticky to-do tasks and the quick note ("mere to-dos kya hain?").',
  ),
  tool(
    'update_quick_note',
    'Replace the quick note on the sticky to-do card, or append to it when append is true ' +
      '("note mein likh do ki...").',
    {
      note: str('The note text.'),
      append: bool('True to add to the existing note instead of replacing it.'),
    },
    ['note'],
  ),
  tool(
    'getMyTargets',
    "Get Devik's study goals, daily targets, pending chapters, backlog and revision progress from " +
      'NUVRA. Use this instead of a web search whenever he asks about his own study targets.',
  ),
  tool(
    'browserOpen',
    'Open a URL inside the in-app NUVRA web console ("ye site kholo app mein").',
    { url: str('The full URL or site name to open.') },
    ['url'],
  ),
  tool(
    'browserSearch',
    'Type a query into the search box of the site open in the in-app web console and search.',
    { query: str('The text to search for.') },
    ['query'],
  ),
  tool('browserClick', 'Click an element of the page open in the in-app web console.', {
    selector: str('CSS selector of the element to click.'),
    description: str('What the element is, in words, when no selector is known.'),
  }),
  tool(
    'changeBackground',
    'Change the NUVRA theme colour ("background purple karo"). Themes: violet, crimson, emerald, ' +
      'celestial, gold, rose, charcoal.',
    { color: str('Theme name: violet, crimson, emerald, celestial, gold, rose or charcoal.') },
    ['color'],
  ),
  tool(
    'liveWebSearch',
    'Search the web in real time and answer with cited snippets, for news, facts and anything ' +
      'recent ("aaj ki news kya hai?").',
    { query: str('The search query.') },
    ['query'],
  ),
  tool(
    'openApplication',
    "Launch an application on Devik's Windows desktop, for example Chrome, Notepad, Calculator, " +
      'Spotify, VS Code or WhatsApp ("Chrome kholo").',
    { name: str('The application name.') },
    ['name'],
  ),
  tool(
    'closeApplication',
    'Close a desktop application or process ("Spotify band karo").',
    { name: str('The application or process name.') },
    ['name'],
  ),
  tool(
    'openWebsite',
    "Open a full URL in the system's default browser ('YouTube kholo browser mein').",
    { url: str('The full URL to open.') },
    ['url'],
  ),
  tool(
    'show3DVisualExplanation',
    'Open an interactive 3D model to explain a physical or spatial topic: for example the Indus ' +
      'Valley bathroom and drainage system, the Great Bath of Mohenjo-daro, the human heart, a ' +
      'four-stroke engine or the solar system ("3D mein samjhao").',
    {
      topic: str('The topic to show.'),
      focusPart: str(
        'A part to focus on, for example "bath_floor", "corner_outlet", "wall_chute", ' +
          '"street_drain_canal".',
      ),
      viewMode: str('How to show the model.', VIEW_MODES),
      stepIndex: int('Explanation step to start at, 1 to 4.'),
    },
    ['topic'],
  ),
  tool(
    'update3DVisualScene',
    'Change the open 3D scene for a follow-up question: focus a part, switch to a cutaway or ' +
      'measurements view, move to a step or control the animation ("andar se dikhao", "ye part ' +
      'kya hai?").',
    {
      topic: str('The topic, when it changes.'),
      focusPart: str('The part to focus on.'),
      viewMode: str('How to show the model.', VIEW_MODES),
      stepIndex: int('Explanation step, 1 to 4.'),
      animationState: str('Animation control.', ['play', 'pause', 'reset']),
    },
  ),
  tool('close3DVisualExplanation', 'Close the 3D explanation view ("3D band karo").'),
  tool(
    'openFolder',
    'Open a folder in the file explorer, by path or by an alias such as downloads, documents or ' +
      'desktop ("downloads folder kholo").',
    { path: str('Folder path or alias (downloads, documents, desktop).') },
    ['path'],
  ),
  tool(
    'setVolume',
    'Set the speaker volume to a level ("volume 40 pe karo").',
    { level: int('Volume level from 0 to 100.') },
    ['level'],
  ),
  tool('volumeUp', 'Raise the speaker volume ("awaaz badhao").', {
    step: int('How much to raise it, in percent (default 5).'),
  }),
  tool('volumeDown', 'Lower the speaker volume ("awaaz kam karo").', {
    step: int('How much to lower it, in percent (default 5).'),
  }),
  tool('muteToggle', 'Mute or unmute the speakers ("mute karo").'),
  tool('getBrightness', 'Read the current display brightness.'),
  tool(
    'setBrightness',
    'Set the display brightness to a level ("brightness 70 karo").',
    { level: int('Brightness level from 0 to 100.') },
    ['level'],
  ),
  tool(
    'playYouTubeVideo',
    'Search YouTube and play a song, an artist or a video ("Arijit ke gaane chalao").',
    { query: str('The song, artist or video to play.') },
    ['query'],
  ),
  tool('takeScreenshot', 'Take a screenshot of the primary monitor ("screenshot lo").'),
  tool('readScreen', 'Read the visible text on the screen by OCR ("screen pe kya likha hai?").'),
  tool('systemInfo', 'Get the CPU, RAM, battery and storage status of the system.'),
  tool(
    'keyboardType',
    'Type text into the active window ("ye type karo").',
    { text: str('The text to type.') },
    ['text'],
  ),
  tool(
    'keyboardHotkey',
    'Press a key combination, given as key names, for example ["ctrl", "c"] or ["alt", "tab"].',
    { keys: list('Key names to press together.') },
    ['keys'],
  ),
  tool('openBluetoothSettings', 'Open the Bluetooth settings ("bluetooth settings kholo").'),
  tool('mediaPlayPause', 'Play or pause media playback system-wide ("gaana roko", "play karo").'),
  tool('mediaNextTrack', 'Skip to the next media track ("agla gaana").'),
  tool('mediaPrevTrack', 'Go back to the previous media track ("pichla gaana").'),
  tool('mediaStop', 'Stop media playback.'),
];

/**
 * Freezes a value and everything below it, children first. From the list it goes to each
 * declaration, then to parameters, properties, each parameter and at last its enum, required or
 * items. The data must not contain a cycle, because visited objects are not remembered and the
 * recursion would never end. An object reached twice, like VIEW_MODES, is simply frozen again
 * without effect.
 */
function deepFreeze<T>(value: T): T {
  // The first check is needed for null, whose typeof is also 'object' and on which Object.values
  // would throw. Strings and other primitives cannot be changed, so they pass straight through.
  if (value && typeof value === 'object') {
    // For an array Object.values gives the elements, so lists and plain objects take the same
    // path.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  // Returns the same object, not a copy, which means DECLARATIONS itself is frozen as well.
  return value;
}

/**
 * The readonly type covers only the outer array and only at compile time. The freeze also stops
 * changes to nested parts while running: in a module, which is strict code, such a write throws a
 * TypeError. To vary the tools for one connection, build a new array instead of editing this one.
 */
export const LIVE_TOOL_DECLARATIONS: readonly FunctionDeclaration[] = deepFreeze(DECLARATIONS);
