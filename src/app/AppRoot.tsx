// The root of the main screen: one store, one runtime, the App's actions and the start-up
// steps. It subscribes to nothing itself: each part of the screen reads its own slice.
import { useEffect, useState } from 'react';
import { createAppActions } from './appActions';
import { useStartup } from './hooks/useStartup';
import { MainScreen } from './mainScreen/MainScreen';
import { AppContext, type AppContextValue } from './state/appContext';
import { AppRuntimeContext, createAppRuntime } from './state/appRuntime';

export function AppRoot() {
  const [app] = useState<AppContextValue>(() => {
    const rt = createAppRuntime();
    return { rt, actions: createAppActions(rt) };
  });
  const { rt } = app;
  useEffect(() => () => rt.dispose(), [rt]);
  useStartup(rt);
  return (
    <AppRuntimeContext.Provider value={rt}>
      <AppContext.Provider value={app}>
        <MainScreen />
      </AppContext.Provider>
    </AppRuntimeContext.Provider>
  );
}
