// The root of the main screen: one store, one runtime and the start-up steps; the view draws the
// store on each change.
import { useEffect, useState } from 'react';
import { useStore } from '../core/useStore';
import { createAppActions } from './appActions';
import { AppView } from './AppView';
import { useStartup } from './hooks/useStartup';
import { AppRuntimeContext, createAppRuntime } from './state/appRuntime';

export function AppRoot() {
  const [rt] = useState(createAppRuntime);
  const [actions] = useState(() => createAppActions(rt));
  useEffect(() => () => rt.dispose(), [rt]);
  useStartup(rt);
  const state = useStore(rt.store);
  return (
    <AppRuntimeContext.Provider value={rt}>
      <AppView state={state} actions={actions} />
    </AppRuntimeContext.Provider>
  );
}
