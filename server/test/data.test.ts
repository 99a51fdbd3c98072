/*
 * Checks the server's groundwork against real files and SQLite databases: the data folder with its
 * keys, the migration list, the seeded accounts, amount parsing and the settings read from
 * environment variables. The data folder and migration tests repeat a call on the same folder or
 * database, since the second call has to find the first one's result and leave it alone. The
 * upgrade tests start from a stored SQL dump at migration 60 and compare the outcome with a
 * database migrated from nothing. The amount and settings tests need neither folder nor database.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appSettingsOf, ensureData } from '../src/init';
import { testKeys as generateKeysOnce } from './fixtures';
import { tempDir } from './tempDir';
import { migrate, migrations, openDatabase, type Db } from '../src/db';
import { numbered } from '../src/db/migrations';
import { seed } from '../src/seed';
import { allowedOrigins, publicUrls, settingsFromEnv, testSettings } from '../src/settings';
import { formatUnits, parseAmount, unitsToNumber } from '../src/domain/money';
import { userIdForAccount, userRecord } from '../src/domain/users';
import { deadCandidate } from '../src/domain/config';
import { SETTING_KEYS } from '../../app/settings';

describe('data folder', () => {
  it('creates the keys once, owner-readable only, and writes only public values for the app build', () => {
    const dir = join(tempDir('lanqi-data-'), 'data');
    const first = ensureData(dir, testSettings({ serverPort: 9381, partnerPort: 9382, appPort: 9380 }));
    // The mask drops the file type bits that stat also puts in mode. What remains, 0o600, is read
    // and write for the owner and nothing for group or others.
    expect(statSync(first.keysFile).mode & 0o777).toBe(0o600);
    expect(first.keys.server.publicKey).toHaveLength(392);
    expect(first.keys.partner.publicKey).toHaveLength(392);
    expect(first.keys.server.publicKey).not.toBe(first.keys.partner.publicKey);
    // 64 hex digits are a key of 32 bytes; the 32 digits of the IV are 16 bytes, one AES block.
    expect(first.keys.lists.production.key).toMatch(/^[0-9a-f]{64}$/);
    expect(first.keys.lists.test.iv).toMatch(/^[0-9a-f]{32}$/);

    const text = readFileSync(first.appSettingsFile, 'utf8');
    const app = JSON.parse(text) as Record<string, string>;
    // Checks one direction only: a written key that SETTING_KEYS lacks fails, while a listed key
    // that was not written passes here.
    for (const key of Object.keys(app)) expect(SETTING_KEYS).toContain(key);
    expect(app).toMatchObject({
      PROD_PUBLIC_KEY: first.keys.server.publicKey,
      TEST_PUBLIC_KEY: first.keys.server.publicKey,
      PUBLIC_KEY_QY: first.keys.partner.publicKey,
      PROD_LIST_KEY: first.keys.lists.production.key,
      TEST_LIST_IV: first.keys.lists.test.iv,
      MARKER: 'lanqi-api:',
      PROD_BASE_URL: 'http://127.0.0.1:9381',
      PROD_API_QY: 'http://127.0.0.1:9382',
      PROD_FIRST_LIST_URL: 'http://127.0.0.1:9380/res/lq_list.data',
      TEST_FIRST_LIST_URL: 'http://127.0.0.1:9380/lq_test.data',
    });
    // Searches the raw text and not the parsed values, so a PEM private key header or the admin
    // token is found under whatever name it was written.
    expect(text).not.toContain('PRIVATE');
    expect(text).not.toContain(first.keys.adminToken);

    // The keys are read back from the folder, but the app settings are derived anew on each call,
    // so the base address moves from port 9381 to 9391.
    const again = ensureData(dir, testSettings({ serverPort: 9391 }));
    expect(again.keys).toEqual(first.keys);
    expect((JSON.parse(readFileSync(again.appSettingsFile, 'utf8')) as Record<string, string>).PROD_BASE_URL).toBe('http://127.0.0.1:9391');
  });

  it('refuses a damaged key file instead of replacing the keys', () => {
    const dir = tempDir('lanqi-data-');
    ensureData(dir);
    const file = join(dir, 'keys.json');
    const keys = JSON.parse(readFileSync(file, 'utf8')) as { lists: { test: { iv: string } } };
    // The file stays valid JSON, so the refusal has to come from checking the values, and its
    // message has to name the member at fault.
    keys.lists.test.iv = 'short';
    writeFileSync(file, JSON.stringify(keys));
    expect(() => ensureData(dir)).toThrow(/lists\.test/);
  });
});

describe('database', () => {
  it('migrates a file once: a second run applies nothing and keeps the data', () => {
    const file = join(tempDir('lanqi-db-'), 'lanqi.db');
    const db = openDatabase(file);
    // Holds only for a database on disk: an in-memory one reports the journal mode "memory".
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(seed(db, 0)).toBe(3);
    db.close();
    // Opened with the driver itself, because openDatabase already migrates and would hide what
    // migrate returns: the versions applied by this call.
    const reopened = new Database(file);
    expect(migrate(reopened)).toEqual([]);
    expect(reopened.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual(migrations.map((m) => m.version));
    expect(seed(reopened, 0)).toBe(0);
    expect(reopened.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
  });

  it('numbers migrations uniquely', () => {
    expect(new Set(migrations.map((m) => m.version)).size).toBe(migrations.length);
  });

  describe('an existing database', () => {
    // Made by the stand-in while its migrations were still numbered by hand in each file.
    const atSixty = readFileSync(new URL('./schema-60.sql', import.meta.url), 'utf8');
    // Each call builds a separate in-memory database, so a test can drop indexes or delete records
    // without touching another.
    const existing = () => {
      const db = new Database(':memory:');
      db.exec(atSixty);
      return db;
    };
    // Whitespace aside: the texts were reindented when the migrations moved.
    const schemaOf = (db: Db) =>
      (db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name").all() as { name: string; sql: string }[]).map((row) => ({ ...row, sql: row.sql.replace(/\s+/g, ' ') }));
    // Whole rows are read, so a comparison also notices a changed name and not just a changed
    // version.
    const recorded = (db: Db) => db.prepare('SELECT * FROM schema_migrations ORDER BY version').all();

    // What was appended to the list after the database was made.
    const later = migrations.filter((m) => m.version > 60).map((m) => m.version);
    // Taken from the list, so the expectations below stay right when migrations are appended.
    const next = (migrations.at(-1)?.version ?? 0) + 1;

    it('at migration 60 gets only the later migrations, and ends at the schema of a fresh one', () => {
      const db = existing();
      const rows = recorded(db);
      expect(migrate(db)).toEqual(later);
      expect(migrate(db)).toEqual([]);
      // migrate may add records but not rewrite those the database came with: they are compared
      // with the copy read before the run.
      expect(recorded(db).slice(0, rows.length)).toEqual(rows);
      // Each number it holds still names the same migration in the list.
      expect((rows as { version: number; name: string }[]).map((r) => [r.version, r.name])).toEqual(migrations.slice(0, rows.length).map((m) => [m.version, m.name]));
      const fresh = new Database(':memory:');
      migrate(fresh);
      expect(schemaOf(db)).toEqual(schemaOf(fresh));
    });

    it('gets only the migrations it lacks, a new one numbered after the last', () => {
      const db = existing();
      // Undoes migration 60 in the schema and in the record. With only the record deleted, migrate
      // would run it against an index that is still there.
      db.exec('DROP INDEX orders_square_amount; DELETE FROM schema_migrations WHERE version = 60');
      const appended = { name: 'test table', up: (d: Db) => d.exec('CREATE TABLE appended (id INTEGER PRIMARY KEY)') };
      // The appended entry carries no version; numbered gives it the one after the last. The
      // result lists the missing 60, the later ones and the new one, in that order.
      expect(migrate(db, numbered([...migrations, appended]))).toEqual([60, ...later, next]);
      const atLast = existing();
      migrate(atLast);
      expect(schemaOf(db).filter((row) => row.name !== 'appended')).toEqual(schemaOf(atLast));
      expect(db.prepare('SELECT name FROM schema_migrations WHERE version = ?').pluck().get(next)).toBe('test table');
    });
  });

  it('keeps balances from going negative', () => {
    const db = openDatabase(':memory:');
    seed(db, 0);
    // The amount taken off exceeds the seeded balance. The table's own CHECK constraint rejects
    // the update, so the rule does not depend on the calling code testing the balance first.
    expect(() => db.prepare("UPDATE users SET amount = amount - 100000000000 WHERE id = 1").run()).toThrow(/CHECK/);
  });

  it('seeds the demo accounts with their balances, the gifting flag on the first only', () => {
    const db = openDatabase(':memory:');
    seed(db, 0);
    const of = (account: string) => userRecord(db, userIdForAccount(db, account)!, 'http://p');
    expect(of('13800000001')).toMatchObject({ amount: 1000, reserveBalance: 500, useAmount: 100, attr: 1, hasPwd: true, qyHeadImg: expect.stringMatching(/^http:\/\/p\/avatar\//) });
    expect(of('13800000002')).toMatchObject({ amount: 1000, reserveBalance: 500, useAmount: 100, attr: 0 });
    expect(of('13800000003')).toMatchObject({ amount: 0, reserveBalance: 0, useAmount: 0, total: 0 });
    // One password, three salts.
    const hashes = db.prepare('SELECT login_hash FROM partner_accounts').pluck().all() as string[];
    expect(new Set(hashes).size).toBe(3);
    // The stored text starts with the algorithm and its parameters, so changing them fails here
    // even while the three hashes differ.
    for (const h of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});

describe('amounts', () => {
  // One unit is 0.00001, so 12.345 reads as 1234500. The way back adds no padding: 1234500 gives
  // 12.345, not 12.34500.
  it.each([
    ['0', 0],
    ['5', 500000],
    ['12.345', 1234500],
    ['0.00001', 1],
    ['1000.12345', 100012345],
  ])('reads %s exactly', (text, units) => {
    expect(parseAmount(text)).toBe(units);
    expect(formatUnits(units)).toBe(text);
  });

  // The answer is null, not an exception. Number() would take '1e2', '0x10', ' 1' and even the
  // empty text, and 1.234567 has one decimal more than a unit can hold.
  it.each(['', '.', '-1', '1e2', '0x10', '1.234567', ' 1', '1,5'])('refuses %j', (text) => {
    expect(parseAmount(text)).toBeNull();
  });

  it('hands the app numbers whose text is the exact amount', () => {
    // Added as floating point numbers, 0.3 and 0.6 give 0.8999999999999999. In units the sum is
    // 30000 + 60000 = 90000, which converts to 0.9.
    expect(String(unitsToNumber(parseAmount('0.3')! + parseAmount('0.6')!))).toBe('0.9');
    expect(JSON.stringify(unitsToNumber(1234567890123))).toBe('12345678.90123');
  });
});

describe('settings from the environment', () => {
  it('reads ports, addresses and lists', () => {
    const s = settingsFromEnv({ PORT: '8090', LQ_SERVER_PORT: '9001', LQ_APP_URL: 'http://127.0.0.1:8080/', LQ_CORS_ORIGINS: 'http://a:1, http://b:2', LQ_HOST: '0.0.0.0' });
    // The app address loses its trailing slash, the server's port comes from LQ_SERVER_PORT and
    // the partner keeps its default. LQ_HOST changes only the host setting: the addresses handed
    // out stay on 127.0.0.1.
    expect(publicUrls(s)).toEqual({ app: 'http://127.0.0.1:8080', server: 'http://127.0.0.1:9001', partner: 'http://127.0.0.1:8082' });
    expect(s.host).toBe('0.0.0.0');
    // The app is allowed under its given address and under the one made from PORT, and the space
    // after the comma in LQ_CORS_ORIGINS is dropped.
    expect([...allowedOrigins(s)]).toEqual(expect.arrayContaining(['http://127.0.0.1:8080', 'http://127.0.0.1:8090', 'http://a:1', 'http://b:2']));
    expect(appSettingsOf(generateKeysOnce(), s).PROD_FIRST_LIST_URL).toBe('http://127.0.0.1:8080/res/lq_list.data');
    expect(deadCandidate(s)).toBe('http://127.0.0.1:8089');
    expect(deadCandidate(settingsFromEnv({ LQ_DEAD_CANDIDATE: 'http://10.0.0.9:81/' }))).toBe('http://10.0.0.9:81');
  });

  // Each object breaks one variable: no number, a port above 65535, a negative size, an unknown
  // pair, a zero deadline. Throwing keeps a mistyped value from being silently replaced by a
  // default.
  it.each([{ PORT: 'eighty' }, { LQ_SERVER_PORT: '70000' }, { LQ_UPLOAD_MAX_BYTES: '-1' }, { LQ_LIST_PAIR: 'staging' }, { LQ_PAY_DEADLINE_MS: '0' }])('refuses %j', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});
