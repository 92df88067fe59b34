/*
 * Declares the SQLite schema as data: nothing runs here, and each entry carries either finished
 * SQL text or a function that is given the open connection and returns the text. The steps build
 * on one another, so their order matters: step 3 renames a column that step 1 made, step 9 copies
 * a table of step 4 into a stricter one, and step 16 replaces indexes of step 4. Several steps
 * also move data, not only structure: step 16 fills its counts from the orders already there
 * before its triggers take over, and step 17 turns balance columns into log entries before
 * dropping them.
 */
import type Database from 'better-sqlite3'
import { autoincrementSql } from './autoincrement.ts'

/**
 * The schema, as a list of steps applied in order. A database records the
 * steps it has had in `schema_version`; a new step goes at the end and is
 * never changed once released. Money is kept in fen (integer cents).
 */
export interface Migration {
  /**
   * The number that identifies a step, not its position in the list: the numbers rise but skip 5
   * and 7, so version 6 stands at index 4 and version 19 at index 16. Anything that decides which
   * steps a database still needs must therefore compare versions by value, never by index or by
   * the length of the list. A new step takes a number above the last one.
   */
  version: number
  /** The step's statements, or for a step that reads the schema it changes, what makes them. */
  sql: string | ((db: Database.Database) => string)
  /** Run with foreign keys off, as making a table anew needs (see autoincrement.ts). */
  foreignKeysOff?: boolean
}

/**
 * In step 17 the inserts must run in order, since the second reads what the first wrote. Take a
 * wallet with total 10000 and personal 3000, whose log holds 6000 of orderCommission in and 2000
 * out. The first insert adds the 4000 earned but not logged, with balance 8000; the second finds a
 * gap of 3000 - 8000 and writes 5000 out, with balance 3000. In step 16 an open order counts under
 * pilot 0, so pilot 7 taking it lowers (0, open) and raises (7, taken); IS NOT makes the trigger
 * fire although the old staff_id is NULL, where <> would not.
 */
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
    // Orders and their stages, see order-stages.ts. `staff_id` is the pilot an
    // order is put to (stage offered) or taken by (taken and after); an open
    // order has none. Places and picture lists are JSON.
    version: 4,
    sql: `
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        stage TEXT NOT NULL CHECK (stage IN ('open', 'offered', 'taken', 'setout', 'arrived', 'started', 'finished', 'cancelled')),
        staff_id INTEGER REFERENCES staff(id),
        appoint_day TEXT NOT NULL,
        appoint_slot TEXT NOT NULL,
        order_amount_fen INTEGER NOT NULL CHECK (order_amount_fen >= 0),
        additional_fen INTEGER NOT NULL DEFAULT 0 CHECK (additional_fen >= 0),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        plat_commission_fen INTEGER NOT NULL,
        staff_commission_fen INTEGER NOT NULL,
        pay_way TEXT NOT NULL,
        user_remark TEXT NOT NULL DEFAULT '',
        site_img TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(site_img)),
        address_info TEXT NOT NULL CHECK (json_valid(address_info)),
        takeoff_address_info TEXT NOT NULL CHECK (json_valid(takeoff_address_info)),
        contact TEXT NOT NULL DEFAULT '',
        mobile TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        offered_at INTEGER,
        taken_at INTEGER,
        setout_at INTEGER,
        arrived_at INTEGER,
        started_at INTEGER,
        finished_at INTEGER,
        cancelled_at INTEGER,
        CHECK (CASE stage WHEN 'open' THEN staff_id IS NULL WHEN 'cancelled' THEN 1 ELSE staff_id IS NOT NULL END)
      );
      CREATE INDEX orders_stage ON orders(stage, appoint_day);
      CREATE INDEX orders_staff_stage ON orders(staff_id, stage);

      CREATE TABLE order_goods (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        goods_name TEXT NOT NULL,
        goods_image TEXT NOT NULL DEFAULT '',
        drone_type TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL,
        unit TEXT NOT NULL DEFAULT '',
        num INTEGER NOT NULL
      );
      CREATE INDEX order_goods_order ON order_goods(order_id);

      CREATE TABLE order_additional (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        duration INTEGER NOT NULL DEFAULT 0,
        num INTEGER NOT NULL DEFAULT 1,
        price_fen INTEGER NOT NULL
      );
      CREATE INDEX order_additional_order ON order_additional(order_id);

      CREATE TABLE order_checkins (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        group_no INTEGER NOT NULL,
        checked_at INTEGER NOT NULL,
        place TEXT NOT NULL CHECK (json_valid(place)),
        images TEXT NOT NULL CHECK (json_valid(images))
      );
      CREATE INDEX order_checkins_order ON order_checkins(order_id, group_no);

      -- One price difference per order, settled at once.
      CREATE TABLE order_differences (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        remark TEXT NOT NULL,
        settled_at INTEGER NOT NULL
      );

      -- Pilots who turned an order down: it is not put to them, nor shown to them, again.
      CREATE TABLE order_rejections (
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        rejected_at INTEGER NOT NULL,
        PRIMARY KEY (order_id, staff_id)
      );
    `,
  },
  {
    // Cancelled accounts keep their row; their number moves out of the unique
    // `mobile` column into `cancelled_mobile`, so it is free for a new account.
    version: 6,
    sql: `
      ALTER TABLE staff ADD COLUMN cancelled_at INTEGER;
      ALTER TABLE staff ADD COLUMN cancelled_mobile TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    // Places: the cities where the platform operates, their districts and the
    // places of the address search and the reverse geocoder, see place-store.ts.
    // A city's `id` is the city id the app works with; `geo_code` the code the
    // geocoder names (they differ for Beijing and Shanghai: 110100 and 110000).
    // Positions are in degrees. The catalogue of skills and service items, the
    // pilots' last reported address, settlement applications, the admitted
    // pilots' work profiles and their changes under review.
    version: 8,
    sql: `
      CREATE TABLE cities (
        id INTEGER PRIMARY KEY,
        geo_code INTEGER NOT NULL UNIQUE,
        province_id INTEGER NOT NULL,
        province TEXT NOT NULL,
        name TEXT NOT NULL,
        initial TEXT NOT NULL CHECK (length(initial) = 1 AND initial BETWEEN 'A' AND 'Z'),
        pinyin TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );

      CREATE TABLE districts (
        id INTEGER PRIMARY KEY,
        city_id INTEGER NOT NULL REFERENCES cities(id),
        name TEXT NOT NULL
      );
      CREATE INDEX districts_city ON districts(city_id);

      -- street_number is the house number only ("116号"), empty for places known by their street.
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        district_id INTEGER NOT NULL REFERENCES districts(id),
        title TEXT NOT NULL,
        address TEXT NOT NULL,
        street TEXT NOT NULL,
        street_number TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        marked INTEGER NOT NULL DEFAULT 0 CHECK (marked IN (0, 1))
      );
      CREATE INDEX places_position ON places(latitude, longitude);

      CREATE TABLE staff_last_address (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        province_id INTEGER NOT NULL,
        city_id INTEGER NOT NULL,
        district_id INTEGER NOT NULL,
        address TEXT NOT NULL,
        longitude REAL NOT NULL,
        latitude REAL NOT NULL,
        terminal INTEGER,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE skills (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );

      CREATE TABLE goods_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );

      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
        unit TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE goods_skills (
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        skill_id INTEGER NOT NULL REFERENCES skills(id),
        PRIMARY KEY (goods_id, skill_id)
      );

      -- An item may stand in several categories.
      CREATE TABLE goods_category_items (
        category_id INTEGER NOT NULL REFERENCES goods_categories(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL,
        PRIMARY KEY (category_id, goods_id)
      );

      -- The work profile columns (place, skill, items, certificates,
      -- education, ethnicity) are the same in the three tables below. Picture
      -- lists and item ids are JSON arrays; education and nation are positions
      -- in the lists of profile-options.ts.
      CREATE TABLE staff_applications (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        sex INTEGER,
        age INTEGER,
        identity_number TEXT NOT NULL DEFAULT '',
        identity_portrait_image TEXT NOT NULL DEFAULT '',
        identity_emblem_image TEXT NOT NULL DEFAULT '',
        portrait_image TEXT NOT NULL DEFAULT '',
        work_image TEXT NOT NULL DEFAULT '',
        province_id INTEGER,
        city_id INTEGER,
        district_id INTEGER,
        region TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        longitude REAL,
        latitude REAL,
        skill_id INTEGER REFERENCES skills(id),
        goods_id TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(goods_id)),
        credentials_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(credentials_image)),
        education INTEGER,
        nation INTEGER,
        submitted_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );

      CREATE TABLE staff_profiles (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        province_id INTEGER,
        city_id INTEGER,
        district_id INTEGER,
        region TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        longitude REAL,
        latitude REAL,
        skill_id INTEGER REFERENCES skills(id),
        goods_id TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(goods_id)),
        credentials_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(credentials_image)),
        education INTEGER,
        nation INTEGER,
        updated_at INTEGER NOT NULL
      );

      -- The last change a pilot sent: under review (0), taken into the profile (1) or rejected (2).
      CREATE TABLE profile_changes (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        province_id INTEGER,
        city_id INTEGER,
        district_id INTEGER,
        region TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        longitude REAL,
        latitude REAL,
        skill_id INTEGER REFERENCES skills(id),
        goods_id TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(goods_id)),
        credentials_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(credentials_image)),
        education INTEGER,
        nation INTEGER,
        verify_status INTEGER NOT NULL CHECK (verify_status IN (0, 1, 2)),
        verify_remarks TEXT NOT NULL DEFAULT '',
        submitted_at INTEGER NOT NULL,
        reviewed_at INTEGER
      );
    `,
  },
  {
    // A charge to the customer waits for the customer's payment: `settled_at`
    // stays empty until then (a refund is settled when it is asked for), and
    // `asked_at` keeps when the pilot asked.
    version: 9,
    sql: `
      CREATE TABLE order_differences_new (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        type INTEGER NOT NULL CHECK (type IN (1, 2)),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        remark TEXT NOT NULL,
        asked_at INTEGER NOT NULL,
        settled_at INTEGER CHECK (type = 1 OR settled_at IS NOT NULL)
      );
      INSERT INTO order_differences_new (id, order_id, staff_id, type, amount_fen, remark, asked_at, settled_at)
        SELECT id, order_id, staff_id, type, amount_fen, remark, settled_at, settled_at FROM order_differences;
      DROP TABLE order_differences;
      ALTER TABLE order_differences_new RENAME TO order_differences;
    `,
  },
  {
    // Each stored upload with the pilot who sent it: only that pilot may name
    // it in a form, as the avatar or as an arrival photo. `bytes` counts
    // towards the upload quotas. Files stored before this step have no row.
    version: 10,
    sql: `
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_staff ON uploads(staff_id);
    `,
  },
  {
    // Money: the account flow, payout accounts, bank cards, teams (their withdrawable commission) and withdrawals.
    version: 11,
    sql: `
      -- Every change of a pilot's commission or deposit, with the balance after it.
      CREATE TABLE account_log (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        change_object INTEGER NOT NULL CHECK (change_object IN (1, 2)),
        change_type TEXT NOT NULL,
        action INTEGER NOT NULL CHECK (action IN (1, 2)),
        change_fen INTEGER NOT NULL CHECK (change_fen > 0),
        balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
        source_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX account_log_staff ON account_log(staff_id, change_object, id);

      CREATE TABLE payout_accounts (
        staff_id INTEGER PRIMARY KEY REFERENCES staff(id) ON DELETE CASCADE,
        wechat_name TEXT NOT NULL DEFAULT '',
        wechat_mobile TEXT NOT NULL DEFAULT '',
        alipay_name TEXT NOT NULL DEFAULT '',
        alipay_account TEXT NOT NULL DEFAULT '',
        bank_holder_name TEXT NOT NULL DEFAULT '',
        bank_opening TEXT NOT NULL DEFAULT '',
        bank_number TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );

      -- is_com 1 a personal card, 2 a company's; at most one default card of each kind per pilot.
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        is_com INTEGER NOT NULL CHECK (is_com IN (1, 2)),
        bank_name TEXT NOT NULL,
        bank_account TEXT NOT NULL,
        bank_addr TEXT NOT NULL,
        real_name TEXT NOT NULL,
        province_id INTEGER NOT NULL,
        city_id INTEGER NOT NULL,
        area_id INTEGER NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bank_cards_staff ON bank_cards(staff_id, is_com, id);
      CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(staff_id, is_com) WHERE is_default = 1;

      -- A team and the commission its creator may withdraw; members are the staff rows with its team_id.
      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        creator_id INTEGER NOT NULL UNIQUE REFERENCES staff(id),
        commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (commission_fen >= 0),
        withdraw_commission_fen INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_commission_fen >= 0),
        created_at INTEGER NOT NULL
      );

      -- status 1 waiting for review, 2 approved, 3 transferred, 4 rejected (or the transfer failed);
      -- verify_status and transfer_status 1 passed, 2 failed, 0 not yet.
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        team_id INTEGER REFERENCES teams(id),
        source_type INTEGER NOT NULL CHECK (source_type IN (1, 2)),
        way INTEGER NOT NULL CHECK (way IN (1, 2, 3)),
        money_fen INTEGER NOT NULL CHECK (money_fen > 0),
        fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= money_fen),
        ratio TEXT NOT NULL,
        real_name TEXT NOT NULL DEFAULT '',
        account TEXT NOT NULL DEFAULT '',
        opening_bank TEXT NOT NULL DEFAULT '',
        bank TEXT NOT NULL DEFAULT '',
        bank_addr TEXT NOT NULL DEFAULT '',
        province_id INTEGER,
        city_id INTEGER,
        area_id INTEGER,
        zfb_img TEXT NOT NULL DEFAULT '',
        invoice_img TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(invoice_img)),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
        verify_status INTEGER NOT NULL DEFAULT 0 CHECK (verify_status IN (0, 1, 2)),
        verify_remarks TEXT NOT NULL DEFAULT '',
        verified_at INTEGER,
        transfer_status INTEGER NOT NULL DEFAULT 0 CHECK (transfer_status IN (0, 1, 2)),
        transfer_remark TEXT NOT NULL DEFAULT '',
        transfer_voucher TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_staff ON withdrawals(staff_id, source_type, id);
      CREATE INDEX withdrawals_team ON withdrawals(team_id, id);
    `,
  },
  {
    // The deposit: its packages and the orders that pay it in.
    version: 12,
    sql: `
      CREATE TABLE deposit_packages (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        order_num INTEGER NOT NULL CHECK (order_num > 0),
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- pay_status 0 waiting, 1 paid; pay_key is the prepayment's own key, which the cashier sends back to settle it.
      CREATE TABLE deposit_orders (
        id INTEGER PRIMARY KEY,
        sn TEXT NOT NULL UNIQUE,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        pay_way INTEGER NOT NULL CHECK (pay_way IN (1, 2, 3)),
        pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
        pay_key TEXT,
        paid_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX deposit_orders_staff ON deposit_orders(staff_id, id);
    `,
  },
  {
    // The pilots' drones with their maintenance log, and insurance applications. Pictures are JSON lists of paths.
    version: 13,
    sql: `
      CREATE TABLE drones (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        brand TEXT NOT NULL,
        code TEXT NOT NULL,
        drone_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(drone_image)),
        insurance_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(insurance_image)),
        contract_image TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(contract_image)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX drones_staff ON drones(staff_id, id);

      CREATE TABLE drone_maintenance (
        id INTEGER PRIMARY KEY,
        drone_id INTEGER NOT NULL REFERENCES drones(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX drone_maintenance_drone ON drone_maintenance(drone_id, id);

      CREATE TABLE insurance_applications (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        insurance_name TEXT NOT NULL,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX insurance_applications_staff ON insurance_applications(staff_id, id);
    `,
  },
  {
    // Teams: members counted on the team, applications to join one, and the team's orders with their commission.
    version: 14,
    sql: `
      ALTER TABLE teams ADD COLUMN member_count INTEGER NOT NULL DEFAULT 1 CHECK (member_count >= 1);

      -- status 0 waiting, 1 approved, 2 rejected; a pilot has at most one waiting application.
      CREATE TABLE team_applications (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE UNIQUE INDEX team_applications_one_open ON team_applications(staff_id) WHERE status = 0;
      CREATE INDEX team_applications_team ON team_applications(team_id, status, id);
      CREATE INDEX team_applications_staff ON team_applications(staff_id, id);

      -- stage waiting (not served yet), finished or cancelled; rebate_status 0 waiting, 1 paid, 2 lapsed.
      CREATE TABLE team_orders (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
        sn TEXT NOT NULL UNIQUE,
        staff_id INTEGER NOT NULL REFERENCES staff(id),
        stage TEXT NOT NULL CHECK (stage IN ('waiting', 'finished', 'cancelled')),
        goods_name TEXT NOT NULL,
        drone_type TEXT NOT NULL DEFAULT '',
        goods_num INTEGER NOT NULL CHECK (goods_num > 0),
        total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
        commission_fen INTEGER NOT NULL CHECK (commission_fen >= 0),
        rebate_status INTEGER NOT NULL DEFAULT 0 CHECK (rebate_status IN (0, 1, 2)),
        rebate_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX team_orders_team ON team_orders(team_id, id);
      CREATE INDEX team_orders_staff ON team_orders(staff_id, stage);
    `,
  },
  {
    // Service times: slots booked by customers and slots the pilot marked busy, per day ("2026-03-02") and time ("08:00").
    version: 15,
    sql: `
      CREATE TABLE service_bookings (
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        time TEXT NOT NULL,
        PRIMARY KEY (staff_id, day, time)
      );
      CREATE TABLE service_busy (
        staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        time TEXT NOT NULL,
        PRIMARY KEY (staff_id, day, time)
      );
    `,
  },
  {
    // The order screen read through indexes: each tab's orders in the tab's
    // order (the pilot's own, and the open ones every admitted pilot shares),
    // the pilots' turned-down orders by pilot, and the number of orders of
    // each pilot (0: none) and stage kept by triggers as the orders change.
    version: 16,
    sql: `
      DROP INDEX orders_stage;
      CREATE INDEX orders_stage ON orders(stage, appoint_day, appoint_slot);
      DROP INDEX orders_staff_stage;
      CREATE INDEX orders_staff_stage ON orders(staff_id, stage, appoint_day, appoint_slot);
      CREATE INDEX orders_stage_created ON orders(stage, created_at);
      CREATE INDEX orders_staff_created ON orders(staff_id, created_at);
      CREATE INDEX orders_staff_in_service ON orders(staff_id, appoint_day, appoint_slot) WHERE stage IN ('taken', 'setout', 'arrived', 'started');
      CREATE INDEX orders_staff_finished ON orders(staff_id, finished_at) WHERE stage = 'finished';
      CREATE INDEX order_rejections_staff ON order_rejections(staff_id, order_id);

      CREATE TABLE order_stage_counts (
        staff_id INTEGER NOT NULL,
        stage TEXT NOT NULL,
        n INTEGER NOT NULL CHECK (n >= 0),
        PRIMARY KEY (staff_id, stage)
      ) WITHOUT ROWID;
      INSERT INTO order_stage_counts (staff_id, stage, n)
        SELECT COALESCE(staff_id, 0), stage, COUNT(*) FROM orders GROUP BY COALESCE(staff_id, 0), stage;

      CREATE TRIGGER order_stage_counts_insert AFTER INSERT ON orders BEGIN
        INSERT INTO order_stage_counts (staff_id, stage, n) VALUES (COALESCE(NEW.staff_id, 0), NEW.stage, 1)
          ON CONFLICT (staff_id, stage) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER order_stage_counts_delete AFTER DELETE ON orders BEGIN
        UPDATE order_stage_counts SET n = n - 1 WHERE staff_id = COALESCE(OLD.staff_id, 0) AND stage = OLD.stage;
      END;
      CREATE TRIGGER order_stage_counts_update AFTER UPDATE OF staff_id, stage ON orders
        WHEN OLD.staff_id IS NOT NEW.staff_id OR OLD.stage IS NOT NEW.stage BEGIN
        UPDATE order_stage_counts SET n = n - 1 WHERE staff_id = COALESCE(OLD.staff_id, 0) AND stage = OLD.stage;
        INSERT INTO order_stage_counts (staff_id, stage, n) VALUES (COALESCE(NEW.staff_id, 0), NEW.stage, 1)
          ON CONFLICT (staff_id, stage) DO UPDATE SET n = n + 1;
      END;
    `,
  },
  {
    // The account flows become the one source of the money figures: the
    // wallet columns, the deposit column and the team's commission columns go,
    // and each balance is its entries in minus out. Teams get a flow of their
    // own. What an older database kept in those columns is carried over as
    // entries at the time of this step, so that every figure stays as it was:
    // the commission earned that its flow does not hold yet ("累计佣金结转"),
    // then one entry ("余额结转") bringing each balance to the old figure.
    version: 17,
    sql: `
      CREATE TABLE team_log (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
        change_type TEXT NOT NULL,
        action INTEGER NOT NULL CHECK (action IN (1, 2)),
        change_fen INTEGER NOT NULL CHECK (change_fen > 0),
        balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0),
        source_sn TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX team_log_team ON team_log(team_id, id);
      CREATE INDEX withdrawals_pending ON withdrawals(staff_id, status) WHERE status IN (1, 2);

      INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
        SELECT staff_id, 1, 'commissionCarried', 1, earned, MAX(0, balance + earned), '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
        FROM (SELECT w.staff_id,
                w.total_commission_fen - COALESCE((SELECT SUM(change_fen) FROM account_log l WHERE l.staff_id = w.staff_id AND l.change_type = 'orderCommission'), 0) AS earned,
                COALESCE((SELECT SUM(CASE l.action WHEN 1 THEN l.change_fen ELSE -l.change_fen END) FROM account_log l WHERE l.staff_id = w.staff_id AND l.change_object = 1), 0) AS balance
              FROM staff_wallet w)
        WHERE earned > 0;
      INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
        SELECT staff_id, 1, CASE WHEN gap > 0 THEN 'commissionCarriedIn' ELSE 'commissionCarriedOut' END, CASE WHEN gap > 0 THEN 1 ELSE 2 END,
          ABS(gap), MAX(0, figure), '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
        FROM (SELECT w.staff_id, w.personal_commission_fen AS figure,
                w.personal_commission_fen - COALESCE((SELECT SUM(CASE l.action WHEN 1 THEN l.change_fen ELSE -l.change_fen END) FROM account_log l
                  WHERE l.staff_id = w.staff_id AND l.change_object = 1), 0) AS gap
              FROM staff_wallet w)
        WHERE gap <> 0;
      INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
        SELECT id, 2, CASE WHEN gap > 0 THEN 'depositCarriedIn' ELSE 'depositCarriedOut' END, CASE WHEN gap > 0 THEN 1 ELSE 2 END,
          ABS(gap), MAX(0, figure), '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
        FROM (SELECT s.id, s.deposit_fen AS figure,
                s.deposit_fen - COALESCE((SELECT SUM(CASE l.action WHEN 1 THEN l.change_fen ELSE -l.change_fen END) FROM account_log l
                  WHERE l.staff_id = s.id AND l.change_object = 2), 0) AS gap
              FROM staff s)
        WHERE gap <> 0;
      INSERT INTO team_log (team_id, change_type, action, change_fen, balance_fen, source_sn, created_at)
        SELECT id, 'teamCarried', 1, commission_fen + withdraw_commission_fen, commission_fen + withdraw_commission_fen, '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
        FROM teams WHERE commission_fen + withdraw_commission_fen > 0;
      INSERT INTO team_log (team_id, change_type, action, change_fen, balance_fen, source_sn, created_at)
        SELECT id, 'teamCarriedOut', 2, withdraw_commission_fen, commission_fen, '', CAST(strftime('%s', 'now') AS INTEGER) * 1000
        FROM teams WHERE withdraw_commission_fen > 0;

      DROP TABLE staff_wallet;
      ALTER TABLE staff DROP COLUMN deposit_fen;
      ALTER TABLE teams DROP COLUMN commission_fen;
      ALTER TABLE teams DROP COLUMN withdraw_commission_fen;
    `,
  },
  {
    // Ids are never handed out twice: a phone may still show a record deleted
    // meanwhile (a drone, a bank card) and send its id back, which must not
    // name a new one. Every table with an id of its own gets AUTOINCREMENT.
    version: 18,
    foreignKeysOff: true,
    // A plain INTEGER PRIMARY KEY takes the highest id present plus one, so deleting drone 9 while
    // it is the last would give 9 to the next drone; AUTOINCREMENT remembers the highest id ever
    // used. The list names the tables with an `id` column as it stands after step 17; those keyed
    // by a pilot, a name or a pair of columns hand out no id and stay out. Foreign keys are off
    // because dropping a parent such as `staff` with them on deletes its rows first, and ON DELETE
    // CASCADE would empty `tokens` and others. A table added by a later step must declare
    // AUTOINCREMENT itself.
    sql: (db) =>
      autoincrementSql(db, [
        'staff', 'tokens', 'sms_codes', 'attempts',
        'orders', 'order_goods', 'order_additional', 'order_checkins', 'order_differences',
        'cities', 'districts', 'places', 'skills', 'goods_categories', 'goods',
        'account_log', 'bank_cards', 'teams', 'withdrawals', 'team_log',
        'deposit_packages', 'deposit_orders',
        'drones', 'drone_maintenance', 'insurance_applications',
        'team_applications', 'team_orders',
      ]),
  },
  {
    // The answers of actions sent with an Idempotency-Key, so that a resend
    // after a lost reply gets the first answer instead of doing it again.
    // `owner` is the pilot (0 for the signed-out routes); `kept_at` is in ms.
    version: 19,
    sql: `
      CREATE TABLE idempotency_keys (
        owner INTEGER NOT NULL,
        key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT NOT NULL,
        kept_at INTEGER NOT NULL,
        PRIMARY KEY (owner, key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_kept_at ON idempotency_keys (kept_at);
    `,
  },
]
