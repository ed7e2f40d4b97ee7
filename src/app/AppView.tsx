// Binds the App state and operations to the main screen and its talk surface.
import { getDesktopConnectionTarget } from '../core/connection';
import { isAndroidPlatform, isDesktopPlatform } from '../core/platform';
import { isStoreManagedEdition } from '../core/updateService';
import type { AppActions } from './appActions';
import { MainScreen } from './mainScreen/MainScreen';
import type { SceneViewMode } from '../explainers/visual3d/sceneModel';
import type { AppState } from './state/appState';
import { talkSlots } from './talk/TalkSurface';

export function AppView({ state, actions }: { state: AppState; actions: AppActions }) {
  const slots = talkSlots({
    ...state,
    ...actions,
    isDesktop: isDesktopPlatform(),
    isAndroid: isAndroidPlatform(),
    storeManagedEdition: isStoreManagedEdition(),
    desktopConnectionTarget: getDesktopConnectionTarget(),
  });
  // The 3D state keeps a tool's view mode as given; the viewer draws an unknown one as normal.
  return <MainScreen {...state} {...actions} viewMode={state.viewMode as SceneViewMode} {...slots} />;
}
