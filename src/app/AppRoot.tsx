// The root of the main screen: one store, one runtime, the App's actions and the start-up
// steps. It subscribes to nothing itself: each part of the screen reads its own slice.
import { useEffect, useState } from 'react';
import { createAppController } from './controller/appController';
import { MainScreen } from './mainScreen/MainScreen';
import { AppContext, type AppContextValue } from './state/appContext';
import { AppRuntimeContext, createAppRuntime } from './state/appRuntime';
import { openFirstRunDialogAtOnce } from './startup/startupAccess';
import { useStartup } from './startup/startupSteps';

export function AppRoot() {
  const [app] = useState<AppContextValue>(() => {
    const rt = createAppRuntime();
    openFirstRunDialogAtOnce(rt);
    return { rt, actions: createAppController(rt) };
  });
  const { rt } = app;
  useEffect(() => () => rt.dispose(), [rt]);
  useStartup(rt, app.actions);
  return (
    <AppRuntimeContext.Provider value={rt}>
      <AppContext.Provider value={app}>
        <MainScreen />
      </AppContext.Provider>
    </AppRuntimeContext.Provider>
  );
}
