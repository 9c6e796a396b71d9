// The virtualized list, fetched as a piece of its own by the web build: the signed-in column, the
// catalog and the worklist draw with it, and one piece of its own keeps it out of the chunk the
// first screen loads (a module in two pieces would go there).
export { FlatList } from 'react-native';
