// The access dialog's ways in over the real cloud account client.
import { loginAccount, registerAccount, startGuestSession } from '../../core/cloud/cloudClient';
import { getGoogleSignInUrl, watchGoogleSignIn } from '../../core/cloud/googleSignIn';
import { createAccessActions } from './accessActions';

export const cloudAccessActions = createAccessActions({
  startGuestSession,
  loginAccount,
  registerAccount,
  getGoogleSignInUrl,
  watchGoogleSignIn,
});
