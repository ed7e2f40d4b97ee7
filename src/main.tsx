import { AppRoot } from './app/AppRoot';
import { mountApp } from './app/firstFrame/hydrateFirstFrame';
import { installCloudRoad } from './voice/session/cloudRoad';

installCloudRoad();

const rootElement = document.getElementById('root');
if (rootElement) mountApp(rootElement, <AppRoot />);
