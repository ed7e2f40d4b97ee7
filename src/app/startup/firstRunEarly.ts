// The entry imports this first, so it is evaluated before the rest of the App's code: a fresh
// start's asks (the key answer, the dialog's code) leave while that code is still evaluated.
import { startFirstRunEarly } from './firstRun';

export const firstRunReady: Promise<void> = startFirstRunEarly();
