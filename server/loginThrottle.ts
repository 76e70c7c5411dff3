// Password guessing is slowed, then refused, per client address and per account. The counting is
// @fastify/rate-limit's (consume a slot per attempt, give it back when the password was right).
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

export interface ThrottleSettings {
  windowMs: number;
  /** Wrong passwords from one address, over all accounts, before it is refused. */
  perAddress: number;
  /** Wrong passwords for one account from one address before that pair is refused. */
  perPair: number;
  /** Wrong passwords for one account over all addresses; past it only addresses that have not failed yet get through. */
  perAccount: number;
  /** Attempts answered at once; each further one waits twice as long as the one before. */
  freeAttempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  windowMs: 15 * 60 * 1000,
  perAddress: 50,
  perPair: 10,
  perAccount: 30,
  freeAttempts: 5,
  firstDelayMs: 250,
  maxDelayMs: 8000,
};

export type Refusal = { refused: true; retryAfterSeconds: number; text: string };

export interface Gate {
  refused: false;
  /** Counts an attempt on `account`; waits the delay it has earned, or refuses it. */
  account(account: string): Promise<Refusal | { refused: false }>;
  /** The password was right: the attempt is not held against the address or the account. */
  succeeded(): Promise<void>;
}

export interface LoginThrottle {
  /** Counts the attempt against the client address; call before the body is read. */
  enter(req: FastifyRequest): Promise<Gate | Refusal>;
}

interface Keys {
  address: string;
  account: string;
}

function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

function refusal(retryAfterSeconds: number): Refusal {
  const n = minutes(retryAfterSeconds);
  return { refused: true, retryAfterSeconds, text: `Too many failed attempts. Try again in ${n} minute${n === 1 ? '' : 's'}.` };
}

export function createLoginThrottle(app: FastifyInstance, s: ThrottleSettings, name: string): LoginThrottle {
  const keys = new WeakMap<FastifyRequest, Keys>();
  const key = (pick: (k: Keys) => string) => (req: FastifyRequest) => `${name}\n${pick(keys.get(req) ?? { address: '', account: '' })}`;
  const limiter = (max: number, pick: (k: Keys) => string) => app.createRateLimit({ max, timeWindow: s.windowMs, keyGenerator: key(pick) });
  const byAddress = limiter(s.perAddress, (k) => k.address);
  const byPair = limiter(s.perPair, (k) => `${k.account}\n${k.address}`);
  const byAccount = limiter(s.perAccount, (k) => k.account);
  const delayFor = (attempts: number) =>
    attempts <= s.freeAttempts ? 0 : Math.min(s.maxDelayMs, s.firstDelayMs * 2 ** (attempts - s.freeAttempts - 1));

  return {
    async enter(req) {
      const k: Keys = { address: normalizeIP(req.ip), account: '' };
      keys.set(req, k);
      const address = await byAddress(req);
      if (!address.isAllowed && address.isExceeded) return refusal(address.ttlInSeconds);
      const counted: (typeof byAddress)[] = [byAddress];
      let attempts = address.isAllowed ? 0 : address.max - address.remaining;
      return {
        refused: false,
        async account(account) {
          k.account = account.toLowerCase();
          const pair = await byPair(req);
          counted.push(byPair);
          if (!pair.isAllowed && pair.isExceeded) return refusal(pair.ttlInSeconds);
          const all = await byAccount(req);
          counted.push(byAccount);
          const pairAttempts = pair.isAllowed ? 0 : pair.max - pair.remaining;
          // an account under attack still lets its owner in from an address that has not failed on it
          if (!all.isAllowed && all.isExceeded && pairAttempts > 1) return refusal(all.ttlInSeconds);
          attempts = Math.max(attempts, pairAttempts);
          const wait = delayFor(attempts);
          if (wait > 0) await sleep(wait);
          return { refused: false };
        },
        async succeeded() {
          for (const limit of counted) await limit(req, { refund: true });
        },
      };
    },
  };
}
