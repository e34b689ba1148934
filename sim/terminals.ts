import Database from 'better-sqlite3';
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** A terminal whose password was verified; good while the registry's generation is unchanged. */
export interface Terminal {
  brand: string;
  store: string;
  deviceId: string;
  generation: number;
}

export interface TerminalIdentity {
  brand: string;
  store: string;
  deviceId: string;
  pw: string;
}

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_FIELD = 200;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function matches(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The relay's register of terminals: brand, store, terminal id and a salted scrypt hash of the password, in
 * a file of its own so that no SQL a handheld sends to the POS can read it. A successful check is
 * remembered in memory under a keyed digest, because a handheld opens a new connection for every request
 * and scrypt on each would cost more than the request.
 */
export class TerminalRegistry {
  private readonly db: Database.Database;
  private readonly cacheKey = randomBytes(32);
  private readonly verified = new Map<string, Terminal>();
  private readonly dummyHash: Promise<string>;
  private generation = 1;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS TERMINALS (T_BRAND TEXT, T_STORE TEXT, T_DEVICE TEXT, T_HASH TEXT NOT NULL,' +
        ' PRIMARY KEY (T_BRAND, T_STORE, T_DEVICE))',
    );
    // Unknown terminals are checked against this, so that a refusal takes as long as a wrong password.
    this.dummyHash = hashPassword(randomBytes(16).toString('hex'));
  }

  private stored(brand: string, store: string, deviceId: string): string | undefined {
    const row = this.db
      .prepare('SELECT T_HASH FROM TERMINALS WHERE T_BRAND = ? AND T_STORE = ? AND T_DEVICE = ?')
      .get(brand, store, deviceId) as { T_HASH: string } | undefined;
    return row?.T_HASH;
  }

  /**
   * Makes sure each identity is registered with its current password; with `replace`, every other terminal
   * is removed. Connections checked before a change have to be checked again.
   */
  async ensure(identities: TerminalIdentity[], replace = false): Promise<void> {
    let changed = false;
    for (const identity of identities) {
      const stored = this.stored(identity.brand, identity.store, identity.deviceId);
      if (stored && (await matches(identity.pw, stored))) continue;
      const hash = await hashPassword(identity.pw);
      this.db
        .prepare('INSERT OR REPLACE INTO TERMINALS (T_BRAND, T_STORE, T_DEVICE, T_HASH) VALUES (?, ?, ?, ?)')
        .run(identity.brand, identity.store, identity.deviceId, hash);
      changed = true;
    }
    if (replace) {
      const keep = new Set(identities.map((each) => JSON.stringify([each.brand, each.store, each.deviceId])));
      const rows = this.db.prepare('SELECT T_BRAND, T_STORE, T_DEVICE FROM TERMINALS').all() as {
        T_BRAND: string;
        T_STORE: string;
        T_DEVICE: string;
      }[];
      for (const row of rows) {
        if (keep.has(JSON.stringify([row.T_BRAND, row.T_STORE, row.T_DEVICE]))) continue;
        this.db
          .prepare('DELETE FROM TERMINALS WHERE T_BRAND = ? AND T_STORE = ? AND T_DEVICE = ?')
          .run(row.T_BRAND, row.T_STORE, row.T_DEVICE);
        changed = true;
      }
    }
    if (changed) {
      this.generation += 1;
      this.verified.clear();
    }
  }

  /** The terminal when all four values match a registration; undefined otherwise. */
  async verify(
    brand: unknown,
    store: unknown,
    deviceId: unknown,
    pw: unknown,
  ): Promise<Terminal | undefined> {
    const fields = [brand, store, deviceId, pw];
    if (!fields.every((field) => typeof field === 'string' && field !== '' && field.length <= MAX_FIELD)) {
      return undefined;
    }
    const [b, s, d, p] = fields as string[];
    const digest = createHmac('sha256', this.cacheKey).update(JSON.stringify(fields)).digest('hex');
    const known = this.verified.get(digest);
    if (known && known.generation === this.generation) return known;
    const stored = this.stored(b, s, d);
    const ok = await matches(p, stored ?? (await this.dummyHash));
    if (!ok || !stored) return undefined;
    const terminal: Terminal = { brand: b, store: s, deviceId: d, generation: this.generation };
    this.verified.set(digest, terminal);
    return terminal;
  }

  /** False once the registration the terminal was checked against has changed. */
  isCurrent(terminal: Terminal): boolean {
    return terminal.generation === this.generation;
  }

  close(): void {
    this.db.close();
  }
}
