// The one-time states of the authorisations this app started, kept across the page load that brings
// their results back. A few may be under way at once (a second tab, a second try), each spent by its
// own result; any sign-in or sign-out ends them all, so that a state left pending cannot later sign
// in someone else's code.
import { platform } from '../platform';

/** Where the states wait for their results. */
export const AUTH_STATE_KEY = 'authState';
/** An authorisation not answered within this time is forgotten. */
export const AUTH_STATE_TTL = 10 * 60_000;
/** States kept at most; starting another forgets the oldest. */
const AUTH_STATES_KEPT = 5;

interface Pending {
  state: string;
  expiresAt: number;
}

function pendingStates(): Pending[] {
  const stored = platform.storage.get<unknown>(AUTH_STATE_KEY);
  // One state as an object is what an earlier version kept.
  const list = Array.isArray(stored) ? stored : stored === undefined ? [] : [stored];
  const now = Date.now();
  return list.filter(
    (p): p is Pending => typeof p === 'object' && p !== null && typeof (p as Pending).state === 'string' && typeof (p as Pending).expiresAt === 'number' && (p as Pending).expiresAt > now,
  );
}

function keep(states: Pending[]): void {
  if (states.length === 0) platform.storage.remove(AUTH_STATE_KEY);
  else platform.storage.set(AUTH_STATE_KEY, states);
}

/** Starts an authorisation: a fresh one-time state that its result must bring back. */
export function beginAuthorisation(): string {
  const state = Array.from(platform.crypto.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  keep([...pendingStates(), { state, expiresAt: Date.now() + AUTH_STATE_TTL }].slice(-AUTH_STATES_KEPT));
  return state;
}

/** Whether the state is one of an authorisation under way; a match is spent, so a result works once. */
export function spendAuthState(state: unknown): boolean {
  const states = pendingStates();
  const rest = states.filter((p) => p.state !== state);
  keep(rest);
  return typeof state === 'string' && rest.length < states.length;
}

/** Ends every authorisation under way: a sign-in or sign-out makes their results meaningless. */
export function endAuthorisations(): void {
  platform.storage.remove(AUTH_STATE_KEY);
}
