// Drives the real companion engine and shows its current state, for browser tests.
import { companionEngine, type EmotionState } from '../../../src/voice/companion/companionEngine';

function show(state: EmotionState): void {
  const relationship = companionEngine.getRelationshipState();
  const set = (id: string, text: string) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (el) el.textContent = text;
  };
  set('caption', state.statusText);
  set('emotion', state.emotion);
  set('avatar', state.tolveEmotion);
  set('mood', relationship.companionMood);
  set('sulk', `${relationship.sulkingLevel} / 3`);
}

companionEngine.subscribe(show);

Object.assign(window, {
  __companion: {
    analyze: (text: string, role: 'user' | 'model') => companionEngine.analyzeText(text, role),
    liveState: (state: 'disconnected' | 'connecting' | 'listening' | 'speaking') =>
      companionEngine.updateLiveState(state),
    relationship: () => companionEngine.getRelationshipState(),
    current: () => companionEngine.getCurrent(),
  },
});

// The page stands in for the App, which starts the companion at start-up.
void companionEngine.start().then(() => {
  show(companionEngine.getCurrent());
  document.body.dataset.ready = 'true';
});
