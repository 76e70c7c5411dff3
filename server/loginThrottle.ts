// Password guessing is slowed, then refused, per client address, per account and address, per
// account, per account and day, and for names that are no account, over everyone. Only a wrong
// password that was actually checked is counted: a refused attempt costs nothing and a right
// password takes nothing back. The counts live in the database, so a restart or a flood of new
// keys cannot clear them.
//
// Many field workers share one address (a site's Wi-Fi, a carrier's NAT). A device that has logged
// in to an account before carries a device cookie for it and is counted apart: the address's and
// the account's locks do not hold it back, only its own count does.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from './db';

export interface ThrottleSettings {
  windowMs: number;
  /** Wrong passwords from one address, over all accounts, before it is refused. */
  perAddress: number;
  /** Wrong passwords for one account from one address (or one trusted device) before that pair is refused. */
  perPair: number;
  /** Wrong passwords for one account over all addresses; past it only addresses that have not failed on it get a (slow) try. */
  perAccount: number;
  /** Wrong passwords for one account in a day; past it only its trusted devices get a try. */
  perAccountDay: number;
  /** Wrong passwords for names that are no account, over all addresses. */
  unknownNames: number;
  /** Wrong passwords answered at once; each further one waits twice as long as the one before. */
  freeAttempts: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Attempts waiting for their turn on one count; past it an attempt is refused, uncounted. */
  maxWaiting: number;
}

export const DEFAULT_THROTTLE: ThrottleSettings = {
  windowMs: 15 * 60 * 1000,
  perAddress: 50,
  perPair: 10,
  perAccount: 30,
  perAccountDay: 100,
  unknownNames: 300,
  freeAttempts: 5,
  firstDelayMs: 250,
  maxDelayMs: 8000,
  maxWaiting: 200,
};

const DAY_MS = 24 * 3600 * 1000;

export type Refusal = { refused: true; retryAfterSeconds: number; text: string };

/** One attempt holding its turn on its counts until the password check has given its answer. */
export interface Attempt {
  refused: false;
  /** The password was wrong: charged to every count the attempt runs under. */
  failed(): void;
  /** The password was right, or the check did not happen: nothing is charged. */
  release(): void;
}

export interface Gate {
  refused: false;
  /**
   * Waits for the attempt's turn and the delay it has earned, or refuses it. `known` says whether
   * the name is an account; `device` is the digest of this account's device cookie, when sent.
   */
  account(account: string, who: { known: boolean; device?: string }): Promise<Attempt | Refusal>;
}

export interface LoginThrottle {
  /** Refuses a locked address before the body is read, unless the request may be a trusted device's. */
  enter(req: FastifyRequest, mayBeTrusted: boolean): Gate | Refusal;
}

function minutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

function refusal(retryAfterSeconds: number): Refusal {
  const n = minutes(retryAfterSeconds);
  return { refused: true, retryAfterSeconds, text: `Too many failed attempts. Try again in ${n} minute${n === 1 ? '' : 's'}.` };
}

const BUSY: Refusal = { refused: true, retryAfterSeconds: 60, text: 'Too many login attempts at once. Try again in a minute.' };

interface Count {
  key: string;
  limit: number;
  windowMs: number;
}

interface Turns {
  inFlight: number;
  waiting: (() => void)[];
}

export function createLoginThrottle(db: Db, s: ThrottleSettings, scope: string): LoginThrottle {
  const read = db.prepare('SELECT window_start, window_ms, failures FROM login_failures WHERE key = ?');
  const charge = db.prepare(
    `INSERT INTO login_failures (key, window_start, window_ms, failures) VALUES (?, ?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN window_start + window_ms <= excluded.window_start THEN 1 ELSE failures + 1 END,
       window_start = CASE WHEN window_start + window_ms <= excluded.window_start THEN excluded.window_start ELSE window_start END,
       window_ms = excluded.window_ms`,
  );
  // checks of one count that are under way: each may still fail, so together they stay under its limit
  const turns = new Map<string, Turns>();

  const count = (kind: string, id: string, limit: number, windowMs = s.windowMs): Count => ({ key: `${scope}\n${kind}\n${id}`, limit, windowMs });
  const state = (c: Count) => {
    const row = read.get(c.key) as { window_start: number; window_ms: number; failures: number } | undefined;
    const now = Date.now();
    if (!row || row.window_start + row.window_ms <= now) return { failures: 0, locked: false, retryAfterSeconds: 0 };
    return { failures: row.failures, locked: row.failures >= c.limit, retryAfterSeconds: Math.ceil((row.window_start + row.window_ms - now) / 1000) };
  };
  const turnsOf = (key: string) => {
    let t = turns.get(key);
    if (!t) turns.set(key, (t = { inFlight: 0, waiting: [] }));
    return t;
  };
  const wake = (key: string) => {
    const t = turns.get(key);
    if (!t) return;
    const waiting = t.waiting.splice(0);
    if (t.inFlight === 0 && t.waiting.length === 0) turns.delete(key);
    for (const w of waiting) w();
  };
  const delayFor = (failures: number) =>
    failures < s.freeAttempts ? 0 : Math.min(s.maxDelayMs, s.firstDelayMs * 2 ** (failures - s.freeAttempts));

  return {
    enter(req, mayBeTrusted) {
      const address = normalizeIP(req.ip);
      const byAddress = count('address', address, s.perAddress);
      const a = state(byAddress);
      if (a.locked && !mayBeTrusted) return refusal(a.retryAfterSeconds);
      return {
        refused: false,
        async account(name, who) {
          const account = name.toLowerCase();
          const device = who.device ? count('device', `${account}\n${who.device}`, s.perPair) : undefined;
          for (;;) {
            // the counts this attempt would be charged to, and those that must have room for it
            let charged: Count[];
            let gated: Count[];
            let delay: number;
            const viaDevice = device && !state(device).locked ? device : undefined;
            if (viaDevice) {
              const byAccount = count('account', account, s.perAccount);
              const byDay = count('day', account, s.perAccountDay, DAY_MS);
              charged = [viaDevice, byAccount, byDay];
              gated = [viaDevice];
              delay = delayFor(state(viaDevice).failures);
            } else {
              const byPair = count('pair', `${account}\n${address}`, s.perPair);
              const addr = state(byAddress);
              if (addr.locked) return refusal(addr.retryAfterSeconds);
              const pair = state(byPair);
              if (pair.locked) return refusal(pair.retryAfterSeconds);
              delay = delayFor(Math.max(addr.failures, pair.failures));
              if (!who.known) {
                const unknown = count('unknown', '', s.unknownNames);
                const u = state(unknown);
                if (u.locked) return refusal(u.retryAfterSeconds);
                charged = [byAddress, byPair, unknown];
                gated = charged;
              } else {
                const byAccount = count('account', account, s.perAccount);
                const byDay = count('day', account, s.perAccountDay, DAY_MS);
                const day = state(byDay);
                if (day.locked) return refusal(day.retryAfterSeconds);
                const acc = state(byAccount);
                charged = [byAddress, byPair, byAccount, byDay];
                if (acc.locked) {
                  // the owner may be at an address that has not failed yet; an attacker's fresh address gets no quick guess
                  if (pair.failures > 0) return refusal(acc.retryAfterSeconds);
                  gated = [byAddress, byPair, byDay];
                  delay = s.maxDelayMs;
                } else gated = charged;
              }
            }
            const full = gated.find((c) => turnsOf(c.key).inFlight >= c.limit - state(c).failures);
            if (full) {
              const t = turnsOf(full.key);
              if (t.waiting.length >= s.maxWaiting) return BUSY;
              await new Promise<void>((resolve) => t.waiting.push(resolve));
              continue;
            }
            for (const c of gated) turnsOf(c.key).inFlight += 1;
            let settled = false;
            const settle = (failed: boolean) => {
              if (settled) return;
              settled = true;
              if (failed) {
                const now = Date.now();
                db.transaction(() => {
                  for (const c of charged) charge.run(c.key, now, c.windowMs);
                })();
              }
              for (const c of gated) {
                turnsOf(c.key).inFlight -= 1;
                wake(c.key);
              }
            };
            if (delay > 0) await sleep(delay);
            return { refused: false, failed: () => settle(true), release: () => settle(false) };
          }
        },
      };
    },
  };
}
