/*
 * Runs one operator command inside this process, working directly on the data folder instead of
 * calling the HTTP routes. runAdmin opens the data, picks a branch by the first argument, checks
 * the remaining ones, hands them to adminActions or a domain module, and prints the result through
 * `out`, so a caller can collect the lines. A branch that finishes returns 0. One that finds its
 * arguments malformed leaves the switch with `break`, which leads to the usage text and 2, while a
 * thrown error becomes one printed line and 1.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { candidatesText, remoteConfig, updateRemoteConfig } from './domain/config';
import { zipBuild, type PublishedPackage } from './domain/packages';
import { Refusal } from './domain/refusal';
import { endNotice, postNotice } from './domain/notices';
import { customerEntries, setCustomerEntries } from './domain/customerService';
import { runDeadlines } from './domain/deadlines';
import { prepareData } from './init';
import {
  ageOrder,
  creditCoupons,
  grantQuotaFor,
  issueTokenFor,
  ledgerFor,
  marketPrices,
  offerPackage,
  resolveCaseFor,
  returnWithdrawalFor,
  setCandidateList,
  setFees,
  setPrice,
  setVersions,
  unlockAccount,
} from './adminActions';

// The operator's command line (`npm run admin -w server -- <command>`), run against the data folder.

const USAGE = `usage: npm run admin -w server -- <command>
  issue-token <account>     print a server session token for an account
  unlock <account>          forget the account's wrong passwords
  get-config                print the remote configuration (conf/lq.json)
  set-config <json>         merge members into the remote configuration
  get-candidates            print the candidate server list
  set-candidates <list>     store the candidate list (addresses joined by ",")
  get-price                 print the day's price and the seller's fee rates
  set-price <price>         set the day's price (yuan per coin, up to 5 decimals)
  set-fees <fee> <booth>    set the handling and booth fee rates (fractions: 0.05 0.1)
  post-notice <title> <html> [frequency]
                            post a notice (frequency 0: shown at most once a day, the default)
  end-notice <id>           take a notice down
  ledger <account>          print every move of the user's coins, reserve units, quota and ad coupons
  resolve-case <orderId> <complete|cancel> <reason> [picture file]
                            decide a customer-service case; both parties see the reason and picture
  age-order <orderId>       bring the order's running deadline to now and run what is due
  grant-quota <account> <amount> <5|2>
                            grant a parent-coupon credit line (5 from the platform pool, 2 beside it)
  return-withdrawal <id> <message>
                            send a withdrawal in progress back with the partner's reason code
  credit-coupons <account> <amount>
                            credit ad coupons to a partner account
  run-deadlines             run every deadline that has passed
  get-customers             print the customer-service contacts
  set-customers <json>      replace the customer-service contacts (a JSON array)
  version [--min <code>] [--current <code>] [--contents <text>] [--apk <url>] [--package <build folder>]
                            set the version members of the remote configuration; --package zips a
                            build (app/dist), signs it and offers it for the in-place update, and
                            --current defaults to the version the build carries`;

/** "--name value" pairs; undefined when an argument is not one of the names or lacks its value. */
function flagsOf(args: string[], names: readonly string[]): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  // Arguments are taken in pairs, so an odd count leaves the last name without a value and the
  // whole list is rejected. The value may itself start with "--": `--min --current` yields min =
  // "--current", which codeArg then turns down.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]?.replace(/^--/, '');
    const value = args[i + 1];
    if (!args[i]?.startsWith('--') || name === undefined || !names.includes(name) || value === undefined) return undefined;
    // A name given twice keeps its last value.
    out[name] = value;
  }
  // No arguments at all give an empty object, not undefined, so a caller that needs at least one
  // flag has to count the keys.
  return out;
}

/**
 * Keeps three cases apart: undefined for a flag left out, null for a malformed one, otherwise the
 * number. "120" gives 120, while "1.2" and "-1" give null. Nine digits at most matches the
 * 999,999,999 ceiling of the /admin/version route.
 */
const codeArg = (v: string | undefined): number | undefined | null => (v === undefined ? undefined : /^\d{1,9}$/.test(v) ? Number(v) : null);

/** Runs one command against the data folder; the services need not be running. */
export function runAdmin(args: string[], out: (line: string) => void = console.log, options: { dataDir?: string } = {}): number {
  const [command, ...rest] = args;
  // Opened before the try, so a failure here is thrown to the caller and there is nothing yet to
  // close.
  const { ctx, dataDir, close } = prepareData({ ...options, appSettings: false });
  // Accepts 1 up to fifteen digits, a range in which Number is exact. "0", "007" and "1e3" give
  // undefined, which the branches treat as wrong usage.
  const wholeNumber = (v: string | undefined) => (v !== undefined && /^[1-9]\d{0,14}$/.test(v) ? Number(v) : undefined);
  try {
    const arg = rest[0];
    const now = ctx.clock.now();
    switch (command) {
      case 'issue-token':
        if (!arg) break;
        out(issueTokenFor(ctx, arg).token);
        return 0;
      case 'unlock':
        if (!arg) break;
        unlockAccount(ctx, arg);
        out(`unlocked ${arg}`);
        return 0;
      case 'get-config':
        out(JSON.stringify(remoteConfig(ctx.db, ctx.settings), null, 2));
        return 0;
      case 'set-config':
        if (!arg) break;
        // Text that is not JSON makes JSON.parse throw, so it ends with the parser's message and 1
        // rather than the usage text.
        out(JSON.stringify(updateRemoteConfig(ctx.db, ctx.settings, JSON.parse(arg) as unknown, now), null, 2));
        return 0;
      case 'get-candidates':
        out(candidatesText(ctx.db, ctx.settings));
        return 0;
      case 'set-candidates':
        if (!arg) break;
        out(setCandidateList(ctx, arg));
        return 0;
      case 'get-price':
        out(JSON.stringify(marketPrices(ctx)));
        return 0;
      case 'set-price':
        if (!arg) break;
        out(JSON.stringify(setPrice(ctx, arg)));
        return 0;
      case 'set-fees':
        if (!arg || rest[1] === undefined) break;
        out(JSON.stringify(setFees(ctx, arg, rest[1])));
        return 0;
      case 'post-notice': {
        const [title, content, frequency = '0'] = rest;
        // Up to four digits means 0 to 9999; a sign or a decimal point leads to the usage text.
        if (title === undefined || content === undefined || !/^\d{1,4}$/.test(frequency)) break;
        out(`notice ${postNotice(ctx.db, { title, content, frequency: Number(frequency) }, now)}`);
        return 0;
      }
      case 'version': {
        const o = flagsOf(rest, ['min', 'current', 'contents', 'apk', 'package']);
        // codeArg accepts undefined, so this line works even when flagsOf rejected the arguments;
        // the next line deals with that.
        const [min, current] = [codeArg(o?.min), codeArg(o?.current)];
        // Every flag is checked before anything is stored, so a malformed --min cannot leave a
        // newly published package behind.
        if (!o || Object.keys(o).length === 0 || min === null || current === null) break;
        let offered: PublishedPackage | undefined;
        // The package goes first because its code is the fallback for the version below, and
        // because offerPackage resets the stored package address and signature, which the
        // configuration printed at the end should reflect.
        if (o.package !== undefined) {
          offered = offerPackage(ctx, zipBuild(o.package), now);
          out(`package ${offered.name} (${offered.code}), ${offered.size} bytes, signed`);
        }
        // With a build of code 120 and no --current the version becomes 120; with --current 130 it
        // becomes 130, and an explicit 0 stays 0. Flags left out arrive as undefined, and
        // setVersions drops those, so their stored values stay.
        const config = setVersions(ctx, { minVersion: min, version: current ?? offered?.code, contents: o.contents, apkName: o.apk }, now);
        out(JSON.stringify(config, null, 2));
        return 0;
      }
      case 'end-notice':
        if (!arg || !/^\d{1,15}$/.test(arg)) break;
        endNotice(ctx.db, Number(arg));
        out(`ended notice ${arg}`);
        return 0;
      case 'ledger':
        if (!arg) break;
        // Deadlines that have passed may move coins, so they run first and the ledger includes
        // those moves.
        runDeadlines(ctx.db, now, ctx.settings);
        for (const line of ledgerFor(ctx, arg)) out(line);
        return 0;
      case 'resolve-case': {
        const [id, outcome, reason, picture] = rest;
        const orderId = wholeNumber(id);
        // The outcome word is not checked here: resolveCaseFor refuses anything but complete or
        // cancel, which ends in 1 instead of the usage text.
        if (orderId === undefined || outcome === undefined || reason === undefined) break;
        // The picture is read while the arguments are built, so an unreadable file throws before
        // the order is touched.
        resolveCaseFor(ctx, join(dataDir, 'uploads'), { orderId, outcome, reason, ...(picture === undefined ? {} : { picture: readFileSync(picture) }) });
        out(`resolved order ${orderId}: ${outcome}`);
        return 0;
      }
      case 'age-order': {
        const orderId = wholeNumber(arg);
        if (orderId === undefined) break;
        ageOrder(ctx, orderId);
        out(`aged order ${orderId}`);
        return 0;
      }
      case 'grant-quota': {
        const [account, amount, kind] = rest;
        // The kind is compared as text before the conversion, so "05" or "5.0" does not pass as 5.
        // The amount stays text for grantQuotaFor to parse.
        if (account === undefined || amount === undefined || (kind !== '5' && kind !== '2')) break;
        out(grantQuotaFor(ctx, account, amount, Number(kind)));
        return 0;
      }
      case 'return-withdrawal': {
        const id = wholeNumber(arg);
        if (id === undefined || rest[1] === undefined) break;
        returnWithdrawalFor(ctx, id, rest[1]);
        out(`returned withdrawal ${id}`);
        return 0;
      }
      case 'credit-coupons':
        if (!arg || rest[1] === undefined) break;
        out(String(creditCoupons(ctx, arg, rest[1])));
        return 0;
      case 'run-deadlines':
        out(JSON.stringify(runDeadlines(ctx.db, now, ctx.settings)));
        return 0;
      case 'get-customers':
        out(JSON.stringify(customerEntries(ctx.db), null, 2));
        return 0;
      case 'set-customers':
        if (!arg) break;
        out(JSON.stringify(setCustomerEntries(ctx.db, JSON.parse(arg) as unknown, now), null, 2));
        return 0;
    }
    // Reached by an unknown or absent command and by each `break` above. The 2 lets a script tell
    // wrong usage from a command that was refused or failed.
    out(USAGE);
    return 2;
  } catch (err) {
    // A Refusal prints its user-facing message, other errors their plain message without a stack.
    out(err instanceof Refusal ? err.userMessage : String(err instanceof Error ? err.message : err));
    return 1;
  } finally {
    // Runs on the returns inside the switch as well, so the data is closed before the caller gets
    // the exit code.
    close();
  }
}

// True only when this module is the script Node was started with, so importing runAdmin elsewhere
// runs no command. The path is turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting exitCode instead of calling process.exit lets pending output drain before the process
  // ends.
  process.exitCode = runAdmin(process.argv.slice(2));
}
