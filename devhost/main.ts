// `npm start`: the stand-in host for the built app on 127.0.0.1:3000.
import { startDevhost } from './start';
import { STARTER_TOOL_RULES } from './starterRules';

const devhost = await startDevhost({
  fallbackToFree: false,
  starterToolRules: STARTER_TOOL_RULES,
  consoleConfigInPage: true,
}).catch((err: NodeJS.ErrnoException) => {
  if (err.code === 'EADDRINUSE') {
    console.error(`[devhost] a port is already in use (${err.message}); stop the other server first.`);
    process.exit(1);
  }
  throw err;
});
const { urls } = devhost;
console.log('[devhost] NUVRA AI stand-in host is running.');
console.log(
  `[devhost] cloud worker ${urls.cloud}, live service ${urls.live}, automation agent ${urls.agent}, outside web ${urls.web}`,
);
console.log(`\n  Open ${urls.local}/ in a browser.\n`);
console.log(
  '[devhost] The simulated companion acts on: "add to-do <task>", "to-do list", "weekly plan",\n' +
    '  "change the theme to <violet|crimson|emerald|celestial|gold|rose|charcoal>",\n' +
    '  "open website <address>", "search for <words>", "<topic> in 3D", "manual".\n' +
    '  State is kept in memory while this runs; stop it with Ctrl+C.',
);

const stop = () => {
  void devhost.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
