// `npm run bench`: every figure beside a baseline measured in the same run, its goal and whether it
// is met. `npm run bench -- --only=startup,buy` runs some sections; `--runs=N` repeats each
// measurement N times (at least 5 unless asked otherwise); `--profile` profiles the entry screen instead,
// and `--profile-list` the square's frames while it grows; `--lighthouse` runs Lighthouse (alone, or
// beside the sections `--only` names). After the table, the performance issue's rows with their figures.
import { coverSection } from './cover';
import { parseArgs } from 'node:util';
import { buySection } from './buy';
import { discoverySection } from './discovery';
import { profileEntry } from './profile';
import { profileSquareGrowth } from './profileList';
import { withBench, type BenchContext } from './setup';
import { squareListSection } from './square';
import { seedOpenBuyOrders, squareScrollSection, SQUARE_ROWS } from './squareScroll';
import { startupSection } from './startup';
import { myReleaseSection } from './myRelease';
import { recordsSection } from './records';
import { orderListSection } from './orderList';
import { standInListsSection } from './standInLists';
import { standInMixSection } from './standInMix';
import { formatIssueTable, formatTable, type Figure } from './table';

/** A section measures with the shared context and gives its figures; `runs` is how often to repeat. */
export type Section = (ctx: BenchContext, runs: number) => Promise<Figure[]>;

// Sections in the order they run; one line each.
const sections: Record<string, Section> = {
  startup: startupSection,
  discovery: discoverySection,
  scroll: squareScrollSection,
  buy: buySection,
  square: squareListSection,
  myRelease: myReleaseSection,
  records: recordsSection,
  orderList: orderListSection,
  lists: standInListsSection,
  mix: standInMixSection,
  cover: coverSection,
};

// Sections that start stand-ins of their own and report in sentences, after the table.
const reports: Record<string, () => Promise<string>> = {
  reliability: async () => `Reliability: hostile clients against the stand-in in its own process\n${await (await import('./reliability')).benchReliability()}`,
};

const { values } = parseArgs({
  options: { only: { type: 'string' }, runs: { type: 'string' }, profile: { type: 'boolean' }, 'profile-list': { type: 'boolean' }, lighthouse: { type: 'boolean' } },
});
const runs = values.runs === undefined ? 7 : Number(values.runs);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`--runs must be a whole number, not ${values.runs}`);
const known = [...Object.keys(sections), ...Object.keys(reports)];
const chosen = values.only?.split(',') ?? (values.lighthouse ? [] : known);
for (const name of chosen) if (!known.includes(name)) throw new Error(`no section ${name}; there are ${known.join(', ')}`);

await withBench(async (ctx) => {
  // The square's first tab, on the entry screen and in the scrolling figures.
  seedOpenBuyOrders(ctx.db, SQUARE_ROWS);
  if (values.profile || values['profile-list']) {
    if (values.profile) console.log(await profileEntry(ctx));
    if (values['profile-list']) console.log(await profileSquareGrowth(ctx));
    return;
  }
  const figures: Figure[] = [];
  const texts: string[] = [];
  for (const name of chosen) {
    const started = Date.now();
    process.stderr.write(`bench: ${name}...`);
    const section = sections[name];
    if (section) figures.push(...(await section(ctx, runs)));
    else texts.push(await reports[name]!());
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  if (values.lighthouse) {
    const started = Date.now();
    process.stderr.write('bench: lighthouse...');
    // Loaded only here: Lighthouse is large and no other section needs it.
    figures.push(...(await (await import('./lighthouse')).lighthouseSection(ctx)));
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  }
  console.log(`\n${formatTable(figures)}`);
  console.log(`\nThe performance issue's figures\n${formatIssueTable(figures)}`);
  for (const text of texts) console.log(`\n${text}`);
});
