import net from 'node:net';
import { sql } from 'kysely';
import type { Tx } from '../db/database.ts';
import type { DecisionTime } from '../db/clock.ts';
import { HttpError } from '../errors.ts';
import { countTries } from './hourly-tries.ts';

export interface SignupLimits {
  /** New players an hour from one address, and from its network (IPv4 /24, IPv6 /48); 0 is none. */
  perAddress: number;
  perNetwork: number;
  /** New players a minute from everyone together beyond which each new one is slowed; 0 is none. */
  perMinute: number;
}

/** The longest a new player is held back when many are made at once. */
export const MOST_SLOWED_MS = 5_000;

function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const groups = (text: string) => (text ? text.split(':') : []);
  const missing = tail === undefined ? 0 : 8 - groups(head).length - groups(tail).length;
  return [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail ?? '')].map((g) =>
    g.toLowerCase().replace(/^0+(?=.)/, ''),
  );
}

/** The network an address belongs to: the first three parts of IPv4, the first 48 bits of IPv6. */
export function networkOf(address: string): string {
  const plain = address.replace(/^::ffff:/i, '').replace(/%.*$/, '');
  if (net.isIPv4(plain)) return `${plain.split('.').slice(0, 3).join('.')}.0/24`;
  if (net.isIPv6(plain)) return `${ipv6Groups(plain).slice(0, 3).join(':')}::/48`;
  return plain;
}

/**
 * Counts the sign-up against its address and network in the player's own transaction, so a
 * refused one is not counted; refuses it (429) past either hourly limit. A newcomer from another
 * network is never refused because some addresses made many players.
 */
export async function countSignup(
  tx: Tx,
  address: string,
  limits: SignupLimits,
  time: DecisionTime,
): Promise<void> {
  const scopes = [
    { scope: `address:${address}`, limit: limits.perAddress },
    { scope: `network:${networkOf(address)}`, limit: limits.perNetwork },
  ].filter((s) => s.limit > 0);
  if (scopes.length === 0) return;
  const counts = await countTries(
    tx,
    'signup_tries',
    scopes.map((s) => s.scope),
    time,
  );
  if (scopes.some((s, i) => (counts[i] ?? 0) > s.limit))
    throw new HttpError(429, 'too many new players from your network; try again within the hour');
}

/**
 * How long to hold back a new player while more than `perMinute` were made in the last minute by
 * all together: creation is slowed to about that pace, never refused.
 */
export async function slowdownMs(tx: Tx, limits: SignupLimits, time: DecisionTime) {
  if (limits.perMinute <= 0) return 0;
  const recent = await tx
    .selectFrom('players')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>', sql<number>`${time()} - 60000`)
    .executeTakeFirstOrThrow();
  const over = Number(recent.n) - limits.perMinute + 1;
  return over > 0 ? Math.min(MOST_SLOWED_MS, (over * 60_000) / limits.perMinute) : 0;
}
