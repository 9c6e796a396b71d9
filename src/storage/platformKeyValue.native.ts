import { openDatabaseAsync } from 'expo-sqlite';

import type { KeyValueStore } from './keyValue';
import { createSqliteKeyValueStore } from './sqliteKeyValue';

// SQLite holds multi-megabyte values (a whole farm) and thousands of keys, which AsyncStorage's
// Android backend cannot. The file and its table are those expo-sqlite's kv-store used before.
export const KEY_VALUE_DATABASE = 'velmoran-kv.db';

export function createPlatformKeyValueStore(): KeyValueStore {
  return createSqliteKeyValueStore(() => openDatabaseAsync(KEY_VALUE_DATABASE));
}
