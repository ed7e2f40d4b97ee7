// The tool calls `npm start`'s simulated companion makes on its own, so a new user who types or
// says a common request sees the App act on it. Tests start the stand-ins without these rules and
// script their own. Each rule fires when the words contain its match (any case).
import type { ToolRule } from './simulatedCompanion';

export const STARTER_TOOL_RULES: readonly ToolRule[] = [
  { match: 'add to-do', name: 'add_pinned_task', args: { task: '$after' } },
  { match: 'to-do list', name: 'openToDoList', args: { tab: 'daily' } },
  { match: 'weekly plan', name: 'openToDoList', args: { tab: 'weekly' } },
  { match: 'theme', name: 'changeBackground', args: { color: '$lastWord' } },
  { match: 'open website', name: 'openWebsite', args: { url: '$after' } },
  { match: 'search for', name: 'browserSearch', args: { query: '$after' } },
  { match: 'in 3d', name: 'show3DModel', args: { topic: '$text' } },
  { match: 'manual', name: 'openUserManual' },
];
