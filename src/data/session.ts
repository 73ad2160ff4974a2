// The two values the app keeps on the phone: the backend's API token (the session) and whether
// the introduction has been completed. Nothing else is persisted.
import { platform } from '../platform';

const TOKEN_KEY = 'api_token';
const ONBOARDED_KEY = 'onboarded';

export const Session = {
  /** The stored API token; none when absent or when the store cannot be read. */
  async readToken(): Promise<string | null> {
    try {
      const token = await platform().secureStore.get(TOKEN_KEY);
      return token ? token : null;
    } catch {
      return null;
    }
  },

  /** Stores the token; none deletes it. */
  async saveToken(token: string | null): Promise<void> {
    const store = platform().secureStore;
    if (token === null) await store.remove(TOKEN_KEY);
    else await store.set(TOKEN_KEY, token);
  },

  /** Whether the introduction has been completed; a read failure is passed on. */
  async onboarded(): Promise<boolean> {
    return (await platform().secureStore.get(ONBOARDED_KEY)) === '1';
  },

  async setOnboarded(): Promise<void> {
    await platform().secureStore.set(ONBOARDED_KEY, '1');
  },
};
