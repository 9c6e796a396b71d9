// Views that several pieces draw (the virtualized list: the signed-in column, the catalog and the
// worklist; the full-screen modal; the list's pull to refresh), fetched as one piece of their own
// by the web build: in two pieces they would go to the chunk the first screen loads.
export { FlatList, Modal, RefreshControl } from 'react-native';
