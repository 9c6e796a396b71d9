jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-sqlite/kv-store', () => require('./kvStoreMock'));
jest.mock('expo-secure-store', () => require('./secureStoreMock'));
