/**
 * The preferences the app stores, each once: its key in the preference store, the value an absent
 * key reads as, and its switch row on the settings screen (title, subtitle, icon), in the order
 * shown there. The settings screen draws one switch per entry; readers take a value through
 * `readPreference`, so no caller carries a default of its own. Plain data, so the e2e tests read it
 * too.
 */
import type { PreferenceStore } from '../platform/preference_store';

interface Preference {
  readonly key: string;
  /** What an absent (or unreadable) key reads as. */
  readonly defaultValue: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The subtitle's language when it is not Japanese, so a screen reader picks the right voice. */
  readonly subtitleLang?: string;
  /** A Lucide code point, or the currency icon (which follows the rupee switch). */
  readonly icon: number | 'currency';
}

export const preferenceTable = {
  enableCloud: {
    key: 'enable_cloud',
    defaultValue: true,
    title: 'クラウドサービスの利用',
    subtitle: '谷Qのサーバーに一部データが行きます',
    icon: 61998,
  },
  symbolRupee: {
    key: 'symbol_rupee',
    defaultValue: false,
    title: 'ルピー',
    subtitle: 'भारतीय रुपये को धन प्रतीक के रूप में उपयोग करें',
    subtitleLang: 'hi',
    icon: 'currency',
  },
} as const satisfies Record<string, Preference>;

export type PreferenceName = keyof typeof preferenceTable;

/** The stored value of a preference, or its default when the store holds none. */
export function readPreference(store: PreferenceStore, name: PreferenceName): boolean {
  const { key, defaultValue } = preferenceTable[name];
  return store.getBool(key) ?? defaultValue;
}
