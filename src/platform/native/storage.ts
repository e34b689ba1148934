import type { KeyValueStore } from '../index';
import { errorText, logLine } from '../log';

/** The part of @capacitor/preferences the plain keys need. */
export interface PreferencesPort {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Plain keys in Android's SharedPreferences. */
export class PreferencesStore implements KeyValueStore {
  constructor(private readonly preferences: PreferencesPort) {}

  async init(): Promise<void> {}

  async get(key: string): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }
}

/** The part of @aparajita/capacitor-secure-storage the protected key needs. */
export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The protected key, sealed under a key that Android Keystore holds and never hands out. */
export class SecureKeyValueStore implements KeyValueStore {
  constructor(private readonly secure: SecureStoragePort) {}

  async init(): Promise<void> {}

  async get(key: string): Promise<string | null> {
    try {
      return await this.secure.getItem(key);
    } catch (error) {
      // A value sealed under a Keystore key that is gone (app data restored onto another phone) cannot be
      // read back: the terminal counts as not registered rather than failing at every start.
      logLine('********** protectedStorage e: value for', key, 'cannot be read:', errorText(error));
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.secure.setItem(key, value);
  }
}
