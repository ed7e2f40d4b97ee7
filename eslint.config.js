import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

export default tseslint.config(
  { ignores: ['dist', 'dist-start', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Gateways: product code reaches storage, the network, the desktop bridge and the phone shell
    // only through their one module each.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts', 'src/**/*.test-util.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals()],
      'no-restricted-properties': ['error', ...restrictedProperties()],
    },
  },
  ...gatewayExceptions(),
  ...layerRules(),
);

/** Which module may use which guarded global. */
function gateways() {
  return {
    localStorage: { message: 'Use core/storage.ts.', modules: ['src/core/storage.ts'] },
    fetch: {
      message:
        'Call the local server through core/localServer.ts (or the cloud worker through core/cloud/workerHttp.ts).',
      modules: ['src/core/localServer.ts', 'src/core/cloud/workerHttp.ts', 'src/core/sync/syncTransport.ts'],
    },
    EventSource: {
      message: 'Event streams belong to the sync service and the control stream.',
      modules: ['src/core/sync/syncTransport.ts', 'src/app/shell/controlStream.ts'],
    },
    WebSocket: {
      message: 'Sockets belong to the two roads of the voice session.',
      modules: ['src/voice/session/localRoad.ts', 'src/voice/session/cloudRoad.ts'],
    },
    ...Object.fromEntries(
      ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => [
        name,
        {
          message:
            'Use an owned timer set: createTimers() from core/timers.ts, or useTimers() from ui/useTimers.ts.',
          modules: Object.keys(timerExceptions()),
        },
      ]),
    ),
  };
}

/** Where raw timers are still allowed, each with why. */
function timerExceptions() {
  return {
    // The real exceptions.
    'src/core/timers.ts': 'the one owner of the raw timer calls',
    // A worker of its own, where the drawing loop's frame clock falls back to a plain timer.
    'src/app/presence/hologramWorker.ts': "the hologram worker's own frame clock",
    // The drawing loop takes its clock from the window it draws in (the page's or, in the worker,
    // none), so the same loop runs in both.
    'src/app/presence/particleCanvas.ts': "the drawing loop's clock, handed in",
  };
}

/** Bridge and phone-shell globals, read only by their accessors. */
function accessors() {
  return [
    {
      property: 'nuvra',
      message: 'Use getDesktopBridge() from core/desktopBridge.ts.',
      modules: ['src/core/desktopBridge.ts'],
    },
    {
      property: 'tolve',
      message: 'Use getDesktopBridge() from core/desktopBridge.ts.',
      modules: ['src/core/desktopBridge.ts'],
    },
    {
      property: 'Capacitor',
      message: 'Use the accessors of core/phonePlugins.ts.',
      modules: ['src/core/phonePlugins.ts'],
    },
  ];
}

function restrictedGlobals(except = '') {
  return Object.entries(gateways())
    .filter(([, g]) => !g.modules.includes(except))
    .map(([name, g]) => ({ name, message: g.message }));
}

function restrictedProperties(except = '') {
  const onWindow = Object.entries(gateways())
    .filter(([, g]) => !g.modules.includes(except))
    .flatMap(([property, g]) =>
      ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: g.message })),
    );
  const shells = accessors()
    .filter((a) => !a.modules.includes(except))
    .flatMap((a) =>
      ['window', 'globalThis'].map((object) => ({ object, property: a.property, message: a.message })),
    );
  return [...onWindow, ...shells];
}

/** Each gateway module (or excepted file pattern) may use its own global and nothing else guarded. */
function gatewayExceptions() {
  const modules = new Set([
    ...Object.values(gateways()).flatMap((g) => g.modules),
    ...accessors().flatMap((a) => a.modules),
  ]);
  return [...modules].map((file) => ({
    files: [file],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts', 'src/**/*.test-util.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(file)],
      'no-restricted-properties': ['error', ...restrictedProperties(file)],
    },
  }));
}

/**
 * The floors of src/, lowest first. A folder imports only folders below it (and its own files):
 * core is the ground; voice and ui stand on it; the screens (study, system, explainers) stand on
 * those and never on each other; the App stands on all of them. Gives the src-relative folders a
 * directory's product code must not import, with why.
 */
function forbiddenFor(dir) {
  const SCREEN_AREAS = ['study', 'system', 'explainers'];
  const [area, screen] = dir.split('/');
  const above = (...folders) =>
    folders.map((folder) => ({ folder, why: `src/${area} never imports src/${folder}.` }));
  if (area === 'core') return above('voice', 'ui', 'app', ...SCREEN_AREAS);
  if (area === 'voice') return above('ui', 'app', ...SCREEN_AREAS);
  if (area === 'ui') return above('voice', 'app', ...SCREEN_AREAS);
  if (!SCREEN_AREAS.includes(area)) return [];
  // A screen reaches the App and the other screens only through the screen registry.
  const others = SCREEN_AREAS.flatMap((a) =>
    fs
      .readdirSync(path.join('src', a), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !(a === area && e.name === screen))
      .map((e) => ({
        folder: `${a}/${e.name}`,
        why: 'A screen never imports another screen; open it by id.',
      })),
  );
  return [{ folder: 'app', why: 'A screen never imports src/app; its kit is src/ui.' }, ...others];
}

/** One no-restricted-imports entry per source directory, its patterns spelled from where it stands. */
function layerRules() {
  const dirs = [];
  const walk = (dir) => {
    dirs.push(dir);
    for (const e of fs.readdirSync(path.join('src', dir), { withFileTypes: true }))
      if (e.isDirectory()) walk(path.posix.join(dir, e.name));
  };
  for (const e of fs.readdirSync('src', { withFileTypes: true })) if (e.isDirectory()) walk(e.name);
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return dirs
    .map((dir) => ({ dir, forbidden: forbiddenFor(dir) }))
    .filter(({ forbidden }) => forbidden.length > 0)
    .map(({ dir, forbidden }) => ({
      files: [`src/${dir}/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.testkit.ts', 'src/**/*.test-util.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: forbidden.map(({ folder, why }) => ({
              regex: `^${escape(path.posix.relative(`src/${dir}`, `src/${folder}`))}(/|$)`,
              message: why,
            })),
          },
        ],
      },
    }));
}
