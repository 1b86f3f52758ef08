// The platform's asynchronous key-value store of texts.
import { Preferences } from '@capacitor/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android SharedPreferences, iOS UserDefaults; on the web localStorage as `CapacitorStorage.<key>`. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

let platformStore: PreferenceStore | undefined;

export function platformPreferences(): PreferenceStore {
  platformStore ??= new CapacitorPreferenceStore();
  return platformStore;
}
