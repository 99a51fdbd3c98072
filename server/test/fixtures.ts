import { mkdtempSync, rmSync } from 'node:fs';
import { onTestFinished } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from '../src/db';
import { manualClock } from '../src/clock';
import { generateKeys, type StandInKeys } from '../src/crypto/keys';
import { rsaSeal } from '../src/crypto/rsa';
import { cryptoPool } from '../src/crypto/pool';
import { seed, DEMO_LOGIN_PASSWORD } from '../src/seed';
import { buildServer } from '../src/app';
import { buildPartner } from '../src/partner';
import { testSettings, type StandInSettings } from '../src/settings';

// Test files run side by side, each in its own process: two threads each keep the machine's cores enough for all.
cryptoPool(2);

/**
 * Shared by the fixtures of this module instance, so a test must not change the object it gets.
 */
let keys: StandInKeys | undefined;
let template: Buffer | undefined;
/**
 * Months count from 0, so this is 23 December 2026, 08:00 UTC, or 1798012800 in seconds. Seeding
 * and the fixture's clock both start from it.
 */
const START = Date.UTC(2026, 11, 23, 8, 0, 0);

export function testKeys(): StandInKeys {
  keys ??= generateKeys();
  return keys;
}

/** A copy of one seeded database: hashing the demo passwords once per file keeps the tests quick. */
export function seededDb(): Db {
  if (!template) {
    const db = openDatabase(':memory:');
    seed(db, START);
    template = db.serialize();
    db.close();
  }
  const db = new Database(template);
  // Foreign key enforcement belongs to a connection and isn't stored in the serialized image, so
  // the copy sets it for itself.
  db.pragma('foreign_keys = ON');
  return db;
}

export interface Fixture {
  db: Db;
  clock: ReturnType<typeof manualClock>;
  keys: StandInKeys;
  settings: StandInSettings;
  server: FastifyInstance;
  partner: FastifyInstance;
  uploadDir: string;
}

export async function standIn(overrides: Partial<StandInSettings> = {}): Promise<Fixture> {
  const db = seededDb();
  const clock = manualClock(START);
  const settings = testSettings(overrides);
  const uploadDir = mkdtempSync(join(tmpdir(), 'lanqi-test-uploads-'));
  const k = testKeys();
  const server = await buildServer({ db, clock, keys: k, settings, uploadDir });
  const partner = await buildPartner({ db, clock, keys: k, settings });
  // Registers with the running test, so standIn has to be called inside one. The apps close before
  // the database they use.
  onTestFinished(async () => {
    await Promise.all([server.close(), partner.close()]);
    db.close();
    rmSync(uploadDir, { recursive: true, force: true });
  });
  return { db, clock, keys: k, settings, server, partner, uploadDir };
}

/**
 * Starts at six digits, so the last six that payEnvelope takes as salt are the whole nonce.
 */
let nonceCounter = 100000;
export const freshNonce = () => String(nonceCounter++);

export function loginRequest(fx: Fixture, account: string, password = DEMO_LOGIN_PASSWORD, o: { timestamp?: number; nonce?: string } = {}) {
  const timestamp = o.timestamp ?? fx.clock.now();
  const nonce = o.nonce ?? freshNonce();
  // The sealed text repeats the plain timestamp and nonce, so overrides change both places
  // together.
  return { phoneNumber: account, nonce, timestamp, signature: rsaSeal(`${account}-${password}-${timestamp}-${nonce}`, fx.keys.partner.publicKey) };
}

export async function post(app: FastifyInstance, url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: payload as Record<string, unknown>, headers });
  return res.json<Record<string, unknown>>();
}

export async function get(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, headers });
  return res.json<Record<string, unknown>>();
}

/** The app's password sign-in: partner login, getCode, then the server's userLogin. */
export async function signIn(fx: Fixture, account = '13800000001') {
  const login = await post(fx.partner, '/api/v1/auth/login', loginRequest(fx, account));
  const partnerToken = (login.data as { token: string }).token;
  const code = await post(fx.partner, '/api/v1/open/app/getCode', { appId: fx.settings.appId }, { authorization: partnerToken });
  const oneTime = (code.data as { code: string }).code;
  const user = await post(fx.server, '/api/user/login', { code: oneTime });
  return { partnerToken, token: user.data as string };
}

/**
 * Takes whole seconds, where loginRequest uses the clock's milliseconds.
 */
export function payEnvelope(fx: Fixture, password: string, seconds = Math.floor(fx.clock.now() / 1000), salt = freshNonce().slice(-6)): string {
  return rsaSeal(`${password}-${seconds}-${salt}`, fx.keys.server.publicKey);
}
