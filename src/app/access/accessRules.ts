// Whether the user already has a way in, so the access dialog may be dismissed. One rule for the
// dialog's close control and the App's close request, so a close button never does nothing.
import { getAccessMode, getCloudToken } from '../../core/connection';
import { isDesktopPlatform } from '../../core/platform';
import { getGeminiApiKey } from '../../core/settings';

export function canCloseAccessDialog(isDesktop: boolean = isDesktopPlatform()): boolean {
  const hasKey = getGeminiApiKey() !== '';
  const mode = getAccessMode();
  if (isDesktop) return hasKey || mode === 'byok';
  return hasKey || mode === 'guest' || (mode === 'google' && getCloudToken() !== '');
}
