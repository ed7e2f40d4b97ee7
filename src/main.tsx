import { AppRoot } from './app/AppRoot';
import { mountApp } from './app/firstFrame/mountApp';
import { startFirstRunEarly } from './app/startup/firstRun';

const rootElement = document.getElementById('root');
// A fresh start renders once the first-run dialog can be in the App's first render.
void startFirstRunEarly().then(() => {
  if (rootElement) mountApp(rootElement, <AppRoot />);
});
