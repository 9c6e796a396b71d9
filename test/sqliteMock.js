// expo-sqlite (a native module) under jest, over better-sqlite3 in memory: the real SQLite runs
// the phone's statements and pragmas. Like the database file on the phone, the data of one
// database name outlives its connection, so a test can restart the app over what the earlier run
// stored; `__databases.clear()` empties them.
const Database = require('better-sqlite3');
const { sqlDatabaseOver } = require('./sqliteConnection');

const databases = new Map();

async function openDatabaseAsync(name) {
  if (!databases.has(name)) databases.set(name, new Database(':memory:'));
  return sqlDatabaseOver(databases.get(name));
}

module.exports = { openDatabaseAsync, __databases: databases };
