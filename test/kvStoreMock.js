// In-memory stand-in for expo-sqlite's key-value store (a native module) under jest.
class SQLiteStorage {
  constructor() {
    this.data = new Map();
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
module.exports = { SQLiteStorage, default: new SQLiteStorage() };
