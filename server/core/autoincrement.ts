import type Database from 'better-sqlite3'

interface SchemaRow {
  type: string
  name: string
  sql: string
}

const ID_COLUMN = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/gi
const HEAD = /^CREATE\s+TABLE\s+(?:"[^"]+"|\w+)\s*\(/i
const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`

/**
 * The statements that give each table's `id` AUTOINCREMENT, so that SQLite
 * never hands out an id twice: a plain INTEGER PRIMARY KEY takes the highest
 * id + 1, and so gives the last row's id again once it is deleted.
 *
 * SQLite cannot add AUTOINCREMENT to a table, so each is made anew: its own
 * definition (the same columns, defaults, checks and keys, in the same order)
 * under a new name, its rows copied with their ids, the old table dropped,
 * the new one renamed, its indexes and triggers made again. Copying the rows
 * sets the table's `sqlite_sequence` to its highest id, the highest still
 * known. The step must run with foreign keys off: dropping a table that others
 * refer to would delete their rows (ON DELETE CASCADE).
 */
export function autoincrementSql(db: Database.Database, tables: string[]): string {
  return tables.map((table) => rebuildSql(db, table)).join('\n')
}

function rebuildSql(db: Database.Database, table: string): string {
  const own = db.prepare('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY rowid').all(table) as SchemaRow[]
  const definition = own.find((row) => row.type === 'table')
  if (!definition) throw new Error(`no table ${table}`)
  const keys = db.prepare('SELECT name, type FROM pragma_table_info(?) WHERE pk > 0').all(table) as { name: string; type: string }[]
  const ids = definition.sql.match(ID_COLUMN) ?? []
  if (keys.length !== 1 || keys[0].name !== 'id' || keys[0].type.toUpperCase() !== 'INTEGER' || ids.length !== 1 || /WITHOUT\s+ROWID\s*$/i.test(definition.sql)) {
    throw new Error(`${table} has no id column of its own to give AUTOINCREMENT`)
  }
  const fresh = `${table}_autoincrement`
  const columns = (db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(table) as string[]).map(quoted).join(', ')
  return [
    definition.sql.replace(HEAD, `CREATE TABLE ${quoted(fresh)} (`).replace(ID_COLUMN, '$& AUTOINCREMENT') + ';',
    `INSERT INTO ${quoted(fresh)} (${columns}) SELECT ${columns} FROM ${quoted(table)} ORDER BY id;`,
    `DROP TABLE ${quoted(table)};`,
    `ALTER TABLE ${quoted(fresh)} RENAME TO ${quoted(table)};`,
    // Indexes of UNIQUE and PRIMARY KEY constraints have no SQL of their own: the definition makes them.
    ...own.filter((row) => row.type === 'index' || row.type === 'trigger').map((row) => row.sql + ';'),
  ].join('\n')
}
