// What the live voice session needs beyond the first frame: the session with both roads, the
// audio paths and the instruction builder, and the App's callbacks. Loaded as one chunk right
// after the App mounts; a tap on the mic orb meanwhile waits for it.
export { LiveVoiceSession } from '../../voice/session/liveVoiceSession';
export { installCloudRoad } from '../../voice/session/cloudRoad';
export { createSessionCallbacks } from './sessionCallbacks';
