// The two tool tables the dispatcher consults on Android (kept in the tool registry): what the
// phone build carries out, and the desktop tools it refuses with a reason the model can pass on.
import { ANDROID_NATIVE_TOOLS, ANDROID_UNSUPPORTED_TOOLS } from '../../core/tools/toolRegistry';

export { ANDROID_NATIVE_TOOLS, ANDROID_UNSUPPORTED_TOOLS };

/** The reason a desktop tool is refused on the phone, or null for any other name. */
export function androidUnsupportedReason(name: string): string | null {
  return Object.hasOwn(ANDROID_UNSUPPORTED_TOOLS, name) ? (ANDROID_UNSUPPORTED_TOOLS[name] ?? null) : null;
}
