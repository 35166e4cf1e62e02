// The database schema: nine statements run in order when a file's version is older than this
// schema's; existing tables and rows stay.

/**
 * The version a file is at once the statements below have run on it, kept in SQLite's
 * `user_version`. A change to them comes with the next number, so that every file runs them again.
 */
export const schemaVersion = 1

export const schemaStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS configs (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT NOT NULL, subKey TEXT NOT NULL, value TEXT)',
  'CREATE UNIQUE INDEX IF NOT EXISTS configs_i0 ON configs (key, subKey)',
  'CREATE TABLE IF NOT EXISTS wallets (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, gid TEXT NOT NULL, vault TEXT, meta TEXT)',
  'CREATE INDEX IF NOT EXISTS wallets_i0 ON wallets (gid)',
  'CREATE TABLE IF NOT EXISTS activities (' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, gid TEXT NOT NULL, type TEXT NOT NULL, ' +
    'walletId INTEGER NOT NULL, createdTime INTEGER NOT NULL, status TEXT NOT NULL, glob TEXT)',
  'CREATE INDEX IF NOT EXISTS activities_i0 ON activities (type)',
  'CREATE INDEX IF NOT EXISTS activities_i1 ON activities (walletId)',
  'CREATE INDEX IF NOT EXISTS activities_i2 ON activities (createdTime)',
  'CREATE INDEX IF NOT EXISTS activities_i3 ON activities (status)',
]

/**
 * This union is written by hand and not derived from the statements above. A table added there has
 * to be added here as well; a name listed here without its CREATE TABLE would still compile and
 * fail only once a statement on that table runs. Index names do not belong here.
 */
export type TableName = 'configs' | 'wallets' | 'activities'
