// Every screen of the App, mounted for the App's life in the registry's stacking order (a later
// screen lies above an earlier one). Each slot reads its own open state, so opening one screen
// redraws no other.
import { SCREENS } from '../screens/registry';
import { ScreenSlot } from '../screens/ScreenSlot';

export function Panels() {
  return (
    <>
      {SCREENS.map((entry) => (
        <ScreenSlot key={entry.id} entry={entry} />
      ))}
    </>
  );
}
