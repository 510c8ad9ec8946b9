// Sign-out, whichever way it comes (the account screen, five wrong PINs, the
// sign-in guard): the token is forgotten at once, the phone stops taking the
// user's notifications, and the service is told to end the session. The
// service's answer is not waited for: a sign-out works without a connection.
import { Api } from '../service/Api';
import { forgetUser } from './lock/lockUser';
import { forgetPushToken } from './notifications';

export function endSession(): void {
  // Both are queued now, in this order: the read sees the token being
  // forgotten, and a login after this writes its token after the removal.
  const token = Api.retrieveToken();
  Api.removeToken();
  forgetUser();
  forgetPushToken();
  token.then((held) => (held === null ? undefined : Api.userLogout(held))).catch(() => undefined);
}
