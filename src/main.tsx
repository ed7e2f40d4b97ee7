// Imported first: a fresh start's asks leave before the rest of the code is evaluated.
import { firstRunReady } from './app/startup/firstRunEarly';
import { AppRoot } from './app/AppRoot';
import { mountApp } from './app/firstFrame/mountApp';

const rootElement = document.getElementById('root');
// A fresh start renders once the first-run dialog can be in the App's first render.
void firstRunReady.then(() => {
  if (rootElement) mountApp(rootElement, <AppRoot />);
});
