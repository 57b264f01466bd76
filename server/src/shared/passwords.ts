import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/* scrypt at one of OWASP's recommended settings (N=2^15, r=8, p=3: 32 MiB per hash).
   A semaphore bounds how many hashes run at once, so a burst of logins cannot exhaust memory. */
const PARAMS = { N: 2 ** 15, r: 8, p: 3 } as const;
const KEY_LENGTH = 32;
const MAXMEM = 64 * 1024 * 1024;

function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scryptCb(password.normalize('NFC'), salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

export class PasswordHasher {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly concurrency: number) {}

  private async withSlot<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** "scrypt$N$r$p$salt$hash", both base64. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.withSlot(() => scrypt(password, salt, KEY_LENGTH, { ...PARAMS, maxmem: MAXMEM }));
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Whether the password matches the stored hash. An empty hash (an account without a password) matches
      nothing, after the same time a real check takes. */
  async verify(password: string, stored: string): Promise<boolean> {
    if (stored === '') {
      await this.dummyVerify(password);
      return false;
    }
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !hash) return false;
    const expected = Buffer.from(hash, 'base64');
    const key = await this.withSlot(() =>
      scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM }),
    );
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spend the same time as a real check, for unknown accounts, so timing does not reveal which exist. */
  async dummyVerify(password: string): Promise<void> {
    await this.verify(password, DUMMY_HASH);
  }
}

const DUMMY_HASH = `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
