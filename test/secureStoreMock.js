// In-memory stand-in for the phone's protected storage, which cannot run under jest.
const data = new Map();
module.exports = {
  getItemAsync: async (key) => (data.has(key) ? data.get(key) : null),
  setItemAsync: async (key, value) => void data.set(key, value),
  deleteItemAsync: async (key) => void data.delete(key),
  isAvailableAsync: async () => true,
  __data: data,
};
