/**
 * The schema, as a list of steps applied in order. A database records the
 * steps it has had in `schema_version`; a new step goes at the end and is
 * never changed once released. Money is kept in fen (integer cents).
 */
export interface Migration {
  version: number
  sql: string
}

export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        age INTEGER,
        identity_number TEXT NOT NULL DEFAULT '',
        identity_portrait_image TEXT NOT NULL DEFAULT '',
        identity_emblem_image TEXT NOT NULL DEFAULT '',
        portrait_image TEXT NOT NULL DEFAULT '',
        drive_img TEXT NOT NULL DEFAULT '',
        contract_img TEXT NOT NULL DEFAULT '',
        is_staff INTEGER NOT NULL DEFAULT 0,
        work_status INTEGER NOT NULL DEFAULT 0,
        apply_status INTEGER NOT NULL DEFAULT -1,
        apply_remarks TEXT NOT NULL DEFAULT '',
        apply_type INTEGER NOT NULL DEFAULT 0,
        team_id INTEGER NOT NULL DEFAULT 0,
        deposit_fen INTEGER NOT NULL DEFAULT 0,
        push_client_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE staff_wallet (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        personal_commission_fen INTEGER NOT NULL DEFAULT 0,
        total_commission_fen INTEGER NOT NULL DEFAULT 0,
        withdraw_commission_fen INTEGER NOT NULL DEFAULT 0,
        frozen_commission_fen INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        terminal INTEGER,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX tokens_staff ON tokens(staff_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        scene TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile_scene ON sms_codes(mobile, scene);
    `,
  },
  {
    // Counted attempts (sign-ins, SMS codes) and lock-outs, see attempts.ts.
    version: 2,
    sql: `
      CREATE TABLE attempts (
        id INTEGER PRIMARY KEY,
        rule TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX attempts_rule_key_at ON attempts(rule, key, at);
      CREATE INDEX attempts_expires ON attempts(expires_at);

      CREATE TABLE lockouts (
        rule TEXT NOT NULL,
        key TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (rule, key)
      );
    `,
  },
  {
    // SMS codes are kept as an HMAC under the server's secret; codes still
    // waiting in plain text (they live 5 minutes) are dropped.
    version: 3,
    sql: `
      DELETE FROM sms_codes;
      ALTER TABLE sms_codes RENAME COLUMN code TO code_hash;
    `,
  },
  {
    // Cancelled accounts keep their row; their number moves out of the unique
    // \`mobile\` column into \`cancelled_mobile\`, so it is free for a new account.
    version: 6,
    sql: `
      ALTER TABLE staff ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE staff ADD COLUMN cancelled_mobile TEXT NOT NULL DEFAULT '';
    `,
  },
]
