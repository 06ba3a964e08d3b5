// Harness page: signs in through the auth API and keeps the session where the app reads it, so
// that opening the app afterwards is the start of a signed-in user.
import { AuthApi } from '../../src/common/api/auth_api';
import { HttpUtil } from '../../src/common/api/http/http_util';
import { LocalStorageService } from '../../src/common/storage/local_storage_service';
import { saveAuthTokenFrom } from '../../src/start_up/account_session';

const api = new AuthApi(
  new HttpUtil({ 'X-App-Channel': 'beta', 'X-App-Platform': 'web' }, { baseUrl: location.origin }),
);

Object.assign(window, {
  harness: {
    signIn: async (email: string, password: string, onboardingPending: boolean) => {
      const storage = await LocalStorageService.ensureInitialized();
      const token = await api.login(email, password);
      saveAuthTokenFrom(storage, token);
      storage.setOnboardingPending(onboardingPending);
      await storage.flushSecrets();
      return token.userId;
    },
    /** Signs in (and up, with the terms agreed) with a Google ID token, the onboarding done. */
    signInWithGoogle: async (idToken: string) => {
      const storage = await LocalStorageService.ensureInitialized();
      const token = await api.oauthLogin({ provider: 'google', idToken, locale: 'en', termsAccepted: true });
      saveAuthTokenFrom(storage, token);
      storage.setOnboardingPending(false);
      await storage.flushSecrets();
      return token.userId;
    },
  },
});
document.body.dataset.ready = 'true';
