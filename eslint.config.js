import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'test-results', 'playwright-report'] },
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
  {
    // Layers: services and the voice session never reach up into the App.
    files: ['src/core/**/*.{ts,tsx}', 'src/voice/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/app'], message: 'src/core and src/voice never import src/app.' },
          ],
        },
      ],
    },
  },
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

/** Each gateway module may use its own global and nothing else guarded. */
function gatewayExceptions() {
  const modules = new Set([
    ...Object.values(gateways()).flatMap((g) => g.modules),
    ...accessors().flatMap((a) => a.modules),
  ]);
  return [...modules].map((file) => ({
    files: [file],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals(file)],
      'no-restricted-properties': ['error', ...restrictedProperties(file)],
    },
  }));
}
