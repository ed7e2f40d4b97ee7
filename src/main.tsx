import { AppRoot } from './app/AppRoot';
import { mountApp } from './app/firstFrame/mountApp';
import { startFirstRunEarly } from './app/startup/firstRun';

startFirstRunEarly();

const rootElement = document.getElementById('root');
if (rootElement) mountApp(rootElement, <AppRoot />);
