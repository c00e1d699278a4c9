// How a stream that had a picture recovers: how many attempts, how long each may take, how long
// a reconnect waits, and which address each attempt opens. Plain rules over plain numbers.
import { type ConnectTimeoutFacts, connectTimeoutMs } from './address_list';

export const MAX_RECONNECTS = 15;
export const MAX_HEAL_ATTEMPTS = 3;
/** A live stream that played keeps recovering at least this long, so it outlasts an outage. */
export const RECOVERY_BUDGET_MS = 150_000;
/** How long one recovery attempt may take to show a picture before the next one starts. */
export const RECOVERY_ATTEMPT_MS = 4_000;
/** While a live channel shows the offline panel, all its addresses are checked this often. */
export const LIGHT_PROBE_MS = 10_000;
export const LIGHT_PROBE_LIMIT_MS = 4_000;
/** In the panel's first minute the address it would open first is also checked this often. */
export const QUICK_PROBE_MS = 2_500;
export const QUICK_PROBE_SPAN_MS = 60_000;
/** While a stream recovers, the address that played is checked this often, with this limit. */
export const RECOVERY_PROBE_MS = 2_000;
export const RECOVERY_PROBE_LIMIT_MS = 1_500;
/** The pause before the second round of the address list; each further round doubles it, up to the most. */
export const ROUND_PAUSE_MS = 2_000;
export const MAX_ROUND_PAUSE_MS = 8_000;

/**
 * The wait before recovery attempt `attempts` (counted from 1) over a list of `length` addresses:
 * `baseMs` within a round of the list, and before each round after the first a pause that grows,
 * so an outage costs the provider a few requests a second at most. The first round goes at once,
 * and the check of the played address ends any wait as soon as that address answers again.
 */
export function recoveryWaitMs(baseMs: number, attempts: number, length: number): number {
  const size = Math.max(1, length);
  const round = Math.floor((attempts - 1) / size) + 1;
  if (round === 1 || (attempts - 1) % size !== 0) return baseMs;
  return Math.max(baseMs, Math.min(ROUND_PAUSE_MS * 2 ** (round - 2), MAX_ROUND_PAUSE_MS));
}

/**
 * Recovery opens in any 10 s at the most: with the check of the played address (5 in 10 s) and one
 * backup search, a channel stays near two requests a second however its attempts end (an
 * upstream that drops each stream after a few bytes ends each at once, and a picture in between
 * starts the rounds over).
 */
export const RECOVERY_OPENS_PER_10_S = 8;

/** How long a recovery open must wait so that the opens sent at `sentMs` stay within the budget. */
export function budgetWaitMs(sentMs: readonly number[], nowMs: number): number {
  const recent = sentMs.filter((t) => t > nowMs - 10_000);
  if (recent.length < RECOVERY_OPENS_PER_10_S) return 0;
  return recent[recent.length - RECOVERY_OPENS_PER_10_S]! + 10_000 - nowMs;
}

/** A reconnect's base wait. */
export function reconnectBaseMs(isTv: boolean): number {
  return isTv ? 350 : 900;
}

/**
 * Which address an attempt opens: every other one the address that played (the list's head),
 * in between the others in turn, so a dead address is left and a working one soon come back to.
 * `toPlayed`: the played address answers again, so the attempt takes it.
 */
export function recoveryIndex(attempts: number, length: number, toPlayed: boolean): number {
  if (toPlayed || length <= 1 || attempts % 2 === 1) return 0;
  return 1 + ((attempts / 2 - 1) % (length - 1));
}

/** The address that played at the head of the list, the others after it in their order. */
export function headOnPlayed(ordered: readonly string[], played: string | null): string[] {
  if (played && ordered.includes(played)) return [played, ...ordered.filter((u) => u !== played)];
  return [...ordered];
}

/** Attempts may go on while below the count allowed or, live, within the outage budget. */
export function attemptsLeft(attempts: number, live: boolean, recoveringForMs: number): boolean {
  return attempts <= MAX_RECONNECTS || (live && recoveringForMs < RECOVERY_BUDGET_MS);
}

/** One recovery attempt's limit: the connect limit, but never more than the attempt limit. */
export function recoveryAttemptLimitMs(facts: ConnectTimeoutFacts): number {
  return Math.min(RECOVERY_ATTEMPT_MS, connectTimeoutMs(facts));
}
