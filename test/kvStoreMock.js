// In-memory stand-in for expo-sqlite's key-value store (a native module) under jest. Like the
// database file on the phone, the data of one database name outlives its storage object, so a
// test can restart the app over what the earlier run stored; `__databases.clear()` empties them.
const databases = new Map();
class SQLiteStorage {
  constructor(name = 'default') {
    if (!databases.has(name)) databases.set(name, new Map());
    this.data = databases.get(name);
  }
  async getItemAsync(key) {
    return this.data.has(key) ? this.data.get(key) : null;
  }
  async setItemAsync(key, value) {
    this.data.set(key, value);
  }
  async removeItemAsync(key) {
    return this.data.delete(key);
  }
  async getAllKeysAsync() {
    return [...this.data.keys()];
  }
}
module.exports = { SQLiteStorage, default: new SQLiteStorage(), __databases: databases };
