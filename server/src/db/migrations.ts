import type { Migration, MigrationStep } from './migrate';
import * as partner from './partner';
import * as users from './users';
import * as auth from './auth';
import * as files from './files';
import * as config from './config';
import * as market from './market';
import * as ledger from './ledger';
import * as settlement from './settlement';
import * as wallet from './wallet';
import * as partnerWallets from './partnerWallets';
import * as account from './account';
import * as packages from './packages';
import * as idempotency from './idempotency';

// Every migration, in the order it runs. Add one by appending a line here (its SQL in its table
// group's file); never edit, move or remove a line that has shipped: a database records each
// migration it has run by its number, and the number follows from the place in this list.
const ORDER: MigrationStep[] = [
  partner.partnerAccounts,
  users.users,
  auth.tokensAndCodes,
  auth.noncesAndPasswordFailures,
  files.uploadsAndDeviceReports,
  config.settingsAndNotices,
  market.paymentMethodsAndOrders,
  ledger.coinLedger,
  ledger.giftFeesDestroyed,
  settlement.proofAndCases,
  wallet.reserveAndCreditLines,
  partnerWallets.partnerCouponsAndRuiting,
  packages.resourcePackages,
  account.shopAuthorizations,
  auth.passwordFailuresByAge,
  files.uploadsByUserAndTime,
  market.squareByQuantity,
  idempotency.moneyOutcomes,
  ledger.coinTransfersByType,
  auth.rateLimitWindows,
];

// The numbers the first migrations were applied under while they were numbered by hand, which
// existing databases hold; each migration after them takes the number after the one before it.
const SHIPPED_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 20, 21, 22, 23, 24, 40, 45, 50, 51, 60];

/** The steps with their numbers: the shipped numbers first, then one more each. */
export function numbered(steps: readonly MigrationStep[]): Migration[] {
  let version = 0;
  return steps.map((step, i) => {
    version = SHIPPED_NUMBERS[i] ?? version + 1;
    return { ...step, version };
  });
}

export const migrations: Migration[] = numbered(ORDER);
