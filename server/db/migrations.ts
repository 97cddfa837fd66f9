/*
 * Holds the SQLite schema as numbered SQL steps and applies to a database the ones it lacks. A
 * step's SQL and the new `user_version` are committed together, so a failure leaves the database
 * at the last step that worked. Several steps put work into the database itself: triggers on
 * branches, promotions, holidays and shop_types raise the values in change_counters and log the
 * affected branch in branch_row_changes, whichever process writes. Later steps build on the
 * tables, rows and triggers of earlier ones, so the list works only in ascending order.
 */
import type { Database } from 'better-sqlite3'

/**
 * One step of the schema, which may count on everything before it: step 9 copies a counter row
 * that step 8 inserted, step 11 alters a table of step 2, and step 12 drops what step 5 made. A
 * new database runs both 5 and 12. Step 5 cannot be taken out as useless, because the DROP
 * statements of step 12 have no IF EXISTS and would fail without it. `migrate` accepts any list of
 * objects of this shape, so a caller can pass a shorter list of its own.
 */
interface Migration {
  /**
   * A whole number above 0, unique and rising through the list. A new database stands at 0, so a
   * step numbered 0 would not run. If a step 13 stood before step 12, a database at 11 would run
   * 13, then 12, and end with `user_version` 12; the next start would run 13 a second time. If two
   * steps shared a number, a database that had already applied the first would skip the second for
   * good.
   */
  version: number
  /**
   * A label for readers: `migrate` does not use it and the database does not store it, so
   * rewording it is harmless. The version alone decides whether a step runs. Nothing compares a
   * step's text with what a database once ran either: a change to the SQL of step 7 would reach
   * new databases only, while those already past 7 would keep the old index, and the two schemas
   * would differ under the same version.
   */
  name: string
  /**
   * Must suit tables that already hold rows as well as empty ones. The NOT NULL columns of step 10
   * need their DEFAULT 1, as SQLite refuses to add such a column without a default; existing rows
   * then read as version 1. Step 2 empties registrations before the rename, because the waiting
   * rows hold plain codes, not hashes. Writes in a later step fire the triggers already made, once
   * per row: after step 9, an UPDATE of 200 branches moves branch_rows by 200 and logs 200
   * entries.
   */
  sql: string
}

/**
 * The schema, as an ordered list of steps. The database's `user_version` holds the last step applied;
 * at start every later step runs, each in its own transaction. Add new steps at the end; never edit one
 * that has shipped.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'branches, lookups, accounts and community content',
    sql: `
      CREATE TABLE provinces (
        code TEXT PRIMARY KEY,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL,
        postcode_prefix TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE shop_types (
        stype_id TEXT PRIMARY KEY,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL,
        icon_file TEXT NOT NULL,
        is_post_office INTEGER NOT NULL CHECK (is_post_office IN (0, 1)),
        sort_order INTEGER NOT NULL
      );

      CREATE TABLE post_services (
        service_id TEXT PRIMARY KEY,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL,
        sort_order INTEGER NOT NULL
      );

      -- Service hours are "HH:MM" texts; a day kind whose opening time is NULL is closed.
      CREATE TABLE branches (
        id INTEGER PRIMARY KEY,
        shop_type TEXT NOT NULL REFERENCES shop_types (stype_id),
        province_code TEXT NOT NULL REFERENCES provinces (code),
        postcode TEXT NOT NULL,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL,
        addr_th TEXT NOT NULL,
        addr_en TEXT NOT NULL,
        description_th TEXT,
        description_en TEXT,
        tels TEXT NOT NULL DEFAULT '',
        faxs TEXT NOT NULL DEFAULT '',
        workday_th TEXT NOT NULL DEFAULT '',
        workday_en TEXT NOT NULL DEFAULT '',
        weekday_open TEXT,
        weekday_close TEXT,
        sat_open TEXT,
        sat_close TEXT,
        sun_open TEXT,
        sun_close TEXT,
        holiday_open TEXT,
        holiday_close TEXT,
        subholiday_open TEXT,
        subholiday_close TEXT,
        parking INTEGER NOT NULL CHECK (parking IN (0, 1)),
        website TEXT NOT NULL DEFAULT '',
        image_file TEXT NOT NULL DEFAULT '',
        rating REAL NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
        recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1)),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        altitude REAL,
        updated_at TEXT NOT NULL
      );
      -- Near-by searches scan a latitude band and read lng and the row id from the index alone.
      CREATE INDEX branches_position ON branches (lat, lng);
      CREATE INDEX branches_province ON branches (province_code, postcode);
      CREATE INDEX branches_postcode ON branches (postcode);
      CREATE INDEX branches_type ON branches (shop_type);
      CREATE INDEX branches_recommended ON branches (lat, lng) WHERE recommended = 1;

      CREATE TABLE branch_services (
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        service_id TEXT NOT NULL REFERENCES post_services (service_id),
        PRIMARY KEY (branch_id, service_id)
      ) WITHOUT ROWID;

      CREATE TABLE landmarks (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL DEFAULT '',
        image_file TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX landmarks_branch ON landmarks (branch_id);

      CREATE TABLE holidays (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        holiday_date TEXT NOT NULL,
        name_th TEXT NOT NULL,
        name_en TEXT NOT NULL
      );
      CREATE INDEX holidays_branch ON holidays (branch_id, holiday_date);

      CREATE TABLE promotions (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        image_file TEXT NOT NULL
      );
      CREATE INDEX promotions_branch ON promotions (branch_id);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        user_ref TEXT NOT NULL UNIQUE,
        username TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        facebook_id TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        personal_id TEXT NOT NULL DEFAULT '',
        birth_date TEXT,
        address TEXT NOT NULL DEFAULT '',
        image_file TEXT NOT NULL DEFAULT '',
        language TEXT NOT NULL DEFAULT 'th',
        is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1)),
        notify_like_comment TEXT NOT NULL DEFAULT 'Y' CHECK (notify_like_comment IN ('Y', 'N')),
        notify_follow TEXT NOT NULL DEFAULT 'Y' CHECK (notify_follow IN ('Y', 'N')),
        push_platform TEXT,
        push_reg_id TEXT,
        created_at TEXT NOT NULL
      );

      -- A sign-up waits here, with its validation code, until it is confirmed or cancelled.
      CREATE TABLE registrations (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        birth_date TEXT,
        language TEXT NOT NULL DEFAULT 'th',
        validation_code TEXT NOT NULL,
        code_expires_at TEXT NOT NULL,
        push_platform TEXT,
        push_reg_id TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE comments (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 5),
        body TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX comments_branch ON comments (branch_id, created_at);
      CREATE INDEX comments_user ON comments (user_id, created_at);

      CREATE TABLE comment_images (
        id INTEGER PRIMARY KEY,
        comment_id INTEGER NOT NULL REFERENCES comments (id) ON DELETE CASCADE,
        image_file TEXT NOT NULL
      );
      CREATE INDEX comment_images_comment ON comment_images (comment_id);

      CREATE TABLE branch_images (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        image_file TEXT NOT NULL,
        caption TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX branch_images_branch ON branch_images (branch_id, created_at);
      CREATE INDEX branch_images_user ON branch_images (user_id, created_at);

      -- Satisfaction ratings of the app, one per device.
      CREATE TABLE device_ratings (
        device_token TEXT PRIMARY KEY,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        platform TEXT NOT NULL DEFAULT '',
        os_version TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'sign-in sessions; validation codes kept only as hashes',
    sql: `
      -- A session is known by the SHA-256 of its token; the token itself lives only with the client.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE INDEX sessions_expiry ON sessions (expires_at);

      DELETE FROM registrations;
      ALTER TABLE registrations RENAME COLUMN validation_code TO code_hash;
    `,
  },
  {
    version: 3,
    name: 'audit of post office edits',
    sql: `
      -- Every add or correction of a branch by an administrator: who, when, and the record before and
      -- after (JSON), so that a wrong correction can be traced and undone.
      CREATE TABLE branch_edits (
        id INTEGER PRIMARY KEY,
        branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        action TEXT NOT NULL CHECK (action IN ('add', 'update')),
        before_json TEXT,
        after_json TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX branch_edits_branch ON branch_edits (branch_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'a counter of changes to branch positions',
    sql: `
      -- Each server process keeps the branches' positions in memory and rebuilds them when this counter
      -- moves, whichever process (or tool) wrote the change.
      CREATE TABLE change_counters (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO change_counters (name, value) VALUES ('branch_positions', 0);
      CREATE TRIGGER branch_positions_added AFTER INSERT ON branches BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_positions';
      END;
      CREATE TRIGGER branch_positions_removed AFTER DELETE ON branches BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_positions';
      END;
      CREATE TRIGGER branch_positions_moved AFTER UPDATE OF lat, lng, recommended ON branches
      WHEN OLD.lat IS NOT NEW.lat OR OLD.lng IS NOT NEW.lng OR OLD.recommended IS NOT NEW.recommended
      BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_positions';
      END;
    `,
  },
  {
    version: 5,
    name: 'a full-text index of branch names and addresses',
    sql: `
      -- Trigrams, as Thai is written without spaces between words: any text of three characters or more
      -- is found wherever it occurs. The index reads the text from branches; triggers keep it in step.
      CREATE VIRTUAL TABLE branch_text USING fts5 (
        name_th, name_en, addr_th, addr_en,
        content = 'branches', content_rowid = 'id', tokenize = 'trigram case_sensitive 0'
      );
      INSERT INTO branch_text (branch_text) VALUES ('rebuild');
      CREATE TRIGGER branch_text_added AFTER INSERT ON branches BEGIN
        INSERT INTO branch_text (rowid, name_th, name_en, addr_th, addr_en)
        VALUES (NEW.id, NEW.name_th, NEW.name_en, NEW.addr_th, NEW.addr_en);
      END;
      CREATE TRIGGER branch_text_removed AFTER DELETE ON branches BEGIN
        INSERT INTO branch_text (branch_text, rowid, name_th, name_en, addr_th, addr_en)
        VALUES ('delete', OLD.id, OLD.name_th, OLD.name_en, OLD.addr_th, OLD.addr_en);
      END;
      CREATE TRIGGER branch_text_changed AFTER UPDATE OF id, name_th, name_en, addr_th, addr_en ON branches
      BEGIN
        INSERT INTO branch_text (branch_text, rowid, name_th, name_en, addr_th, addr_en)
        VALUES ('delete', OLD.id, OLD.name_th, OLD.name_en, OLD.addr_th, OLD.addr_en);
        INSERT INTO branch_text (rowid, name_th, name_en, addr_th, addr_en)
        VALUES (NEW.id, NEW.name_th, NEW.name_en, NEW.addr_th, NEW.addr_en);
      END;
    `,
  },
  {
    version: 6,
    name: 'attempt counts shared by every server process',
    sql: `
      -- Failed sign-ins and code attempts per account or address, counted from the first in a window.
      CREATE TABLE attempt_counts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        started_at INTEGER NOT NULL
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 7,
    name: 'branches in list order',
    sql: `
      -- Lists are sorted by postcode and name; a keyword search reads its first rows in this order.
      CREATE INDEX branches_listing ON branches (postcode, name_en, id);
    `,
  },
  {
    version: 8,
    name: 'a counter of changes to the rows of search lists',
    sql: `
      -- Each server process keeps the rows of search lists (and the service hours) in memory until a
      -- write to what they show moves this counter.
      INSERT INTO change_counters (name, value) VALUES ('branch_rows', 0);
      CREATE TRIGGER branches_insert_counted AFTER INSERT ON branches BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER branches_delete_counted AFTER DELETE ON branches BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER branches_update_counted AFTER UPDATE ON branches BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER promotions_insert_counted AFTER INSERT ON promotions BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER promotions_delete_counted AFTER DELETE ON promotions BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER promotions_update_counted AFTER UPDATE ON promotions BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER holidays_insert_counted AFTER INSERT ON holidays BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER holidays_delete_counted AFTER DELETE ON holidays BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER holidays_update_counted AFTER UPDATE ON holidays BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER shop_types_update_counted AFTER UPDATE ON shop_types BEGIN
        UPDATE change_counters SET value = value + 1 WHERE name = 'branch_rows';
      END;
    `,
  },
  {
    version: 9,
    name: 'a log of the branches whose list rows changed',
    sql: `
      -- Which branch's list row changed at which value of the counter branch_rows (the value the trigger
      -- finds, before or after its own move), so that a process reads again only those rows. A NULL
      -- branch_id means every row. Entries more than 1000 counter values old are pruned;
      -- branch_row_changes_from is the lowest value whose entries are all still kept.
      CREATE TABLE branch_row_changes (
        version INTEGER NOT NULL,
        branch_id INTEGER
      );
      CREATE INDEX branch_row_changes_version ON branch_row_changes (version);
      INSERT INTO change_counters (name, value)
      SELECT 'branch_row_changes_from', value FROM change_counters WHERE name = 'branch_rows';
      CREATE TRIGGER branch_row_changes_pruned AFTER INSERT ON branch_row_changes BEGIN
        UPDATE change_counters SET value = NEW.version - 1000
        WHERE name = 'branch_row_changes_from' AND value < NEW.version - 1000;
        DELETE FROM branch_row_changes WHERE version < NEW.version - 1000;
      END;
      CREATE TRIGGER branches_insert_logged AFTER INSERT ON branches BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER branches_delete_logged AFTER DELETE ON branches BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER branches_update_logged AFTER UPDATE ON branches BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.id FROM change_counters WHERE name = 'branch_rows';
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.id FROM change_counters WHERE name = 'branch_rows' AND OLD.id IS NOT NEW.id;
      END;
      CREATE TRIGGER promotions_insert_logged AFTER INSERT ON promotions BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.branch_id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER promotions_delete_logged AFTER DELETE ON promotions BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.branch_id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER promotions_update_logged AFTER UPDATE ON promotions BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.branch_id FROM change_counters WHERE name = 'branch_rows';
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.branch_id FROM change_counters
        WHERE name = 'branch_rows' AND OLD.branch_id IS NOT NEW.branch_id;
      END;
      CREATE TRIGGER holidays_insert_logged AFTER INSERT ON holidays BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.branch_id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER holidays_delete_logged AFTER DELETE ON holidays BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.branch_id FROM change_counters WHERE name = 'branch_rows';
      END;
      CREATE TRIGGER holidays_update_logged AFTER UPDATE ON holidays BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NEW.branch_id FROM change_counters WHERE name = 'branch_rows';
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, OLD.branch_id FROM change_counters
        WHERE name = 'branch_rows' AND OLD.branch_id IS NOT NEW.branch_id;
      END;
      CREATE TRIGGER shop_types_update_logged AFTER UPDATE ON shop_types BEGIN
        INSERT INTO branch_row_changes (version, branch_id)
        SELECT value, NULL FROM change_counters WHERE name = 'branch_rows';
      END;
    `,
  },
  {
    version: 10,
    name: 'versions of the records users edit',
    sql: `
      -- Each read hands out the record's version and each save moves it on by one: a save that brings
      -- back an older version than the stored one is refused, so that no edit overwrites another unseen.
      ALTER TABLE comments ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE branch_images ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE branches ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      -- The branch's version before and after each edit (NULL before an add and for older rows).
      ALTER TABLE branch_edits ADD COLUMN version_before INTEGER;
      ALTER TABLE branch_edits ADD COLUMN version_after INTEGER;
    `,
  },
  {
    version: 11,
    name: 'the last use of each session',
    sql: `
      -- A session unused for the idle time ends before its absolute expiry; NULL: not used since its
      -- sign-in (created_at).
      ALTER TABLE sessions ADD COLUMN last_seen_at TEXT;
    `,
  },
  {
    version: 12,
    name: 'no full-text index of branches',
    sql: `
      -- The keyword search is answered from the lists in memory: nothing reads the index, which every
      -- write of a branch kept up to date.
      DROP TRIGGER branch_text_added;
      DROP TRIGGER branch_text_removed;
      DROP TRIGGER branch_text_changed;
      DROP TABLE branch_text;
    `,
  },
]

/** Brings the schema up to the last step; returns the version the database was at before. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  // SQLite keeps `user_version` in the database file, and it is 0 in a new one, so a new file gets
  // every step. `simple: true` makes better-sqlite3 return the bare value instead of an array of
  // rows. Without it the comparison in the loop would set a number against an array of objects,
  // which is false, and steps already applied would run again. It is read once and kept, as it is
  // also the return value.
  const startVersion = db.pragma('user_version', { simple: true }) as number
  // The list is walked as given, without sorting. Order matters even where no statement would
  // fail: step 9 starts branch_row_changes_from at the present value of branch_rows, say 37,
  // because changes before that were not logged. Had step 8 not yet inserted the branch_rows row,
  // that INSERT ... SELECT would find nothing and add no row, without an error, and the logging
  // triggers would likewise write no entries.
  for (const migration of migrations) {
    // Compares with the version at the start, not with the step just applied. A database at 9
    // skips steps 1 to 9 and runs 10, 11 and 12. The comparison includes equality because the step
    // the database stands at has been applied, and its CREATE or ALTER statements would fail a
    // second time. A database whose version is above the last step skips the whole list and is
    // left unchanged.
    if (migration.version <= startVersion) continue
    db.transaction(() => {
      // `exec` runs all the statements of the text in turn, trigger bodies with their inner
      // semicolons included, and stops at the first error. It takes no parameters, so values stand
      // in the SQL itself. Triggers are live from the next statement on. With those of step 9, an
      // entry logged at counter value 1500 raises branch_row_changes_from to 500 and deletes
      // entries below 500, keeping 500 to 1500; a start already at 700 stays there, as that update
      // only ever raises it.
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  // With the steps above: 0 for a new database, 9 for one that has just had steps 10 to 12, and 12
  // when there was nothing to do. The version reached is not returned; it is that of the last
  // step, unless the database was already past it. A failed step throws, so a caller that gets a
  // number knows that every pending step was committed.
  return startVersion
}
