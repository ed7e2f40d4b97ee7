import { AppRoot } from './app/AppRoot';
import { mountApp } from './app/firstFrame/mountApp';

const rootElement = document.getElementById('root');
if (rootElement) mountApp(rootElement, <AppRoot />);
