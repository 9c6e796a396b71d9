jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-sqlite/kv-store', () => require('./kvStoreMock'));
jest.mock('expo-secure-store', () => require('./secureStoreMock'));
// NetInfo's native module does not exist under jest; its own mock reports nothing by itself.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
