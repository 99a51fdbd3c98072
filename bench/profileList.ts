// `npm run bench -- --profile-list`: where the main thread's time goes, frame by frame, while the
// square grows at 4× CPU throttle. The square is first grown past the start's own work, then traced
// for some pages; each frame (from one animation frame to the next) is split into the renderer's
// phases, so that a long frame shows whether script, style, layout or paint made it long; "other" is
// the rest of the thread's tasks in the frame, and work across a frame's edge counts in each for its part.
import type { BenchContext } from './setup';
import { CPU_THROTTLE, throttledPage } from './page';
import { ENTRY_ROW_SELECTOR } from './startup';
import { percentile } from './stats';
import { scrollForNextPage } from './squareScroll';

const PAGES_BEFORE = 10;
const PAGES_TRACED = 8;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

// Top-level kinds of main-thread work: an event inside another (a forced layout in a script, a
// collection of garbage) counts as the outer one's.
const PHASES: Record<string, string> = {
  FireAnimationFrame: 'script',
  FunctionCall: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  Layerize: 'layerize',
};
const COLUMNS = ['script', 'style', 'layout', 'prepaint', 'paint', 'layerize', 'other'];
/** The main thread's top-level tasks, of any kind. */
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

export async function profileSquareGrowth(ctx: BenchContext): Promise<string> {
  const t = await throttledPage(ctx.browser);
  try {
    // Each animation frame leaves a mark in the trace; the frames are the intervals between them.
    await t.page.addInitScript(`(() => { const tick = () => { performance.mark('lq-frame'); requestAnimationFrame(tick); }; requestAnimationFrame(tick); })()`);
    const listUrl = `${ctx.standIn.urls.server}/api/order/squareList`;
    let answers = 0;
    t.page.on('response', (r) => {
      if (r.url() === listUrl) answers++;
    });
    await t.page.goto(ctx.appUrl);
    await t.page.locator(ENTRY_ROW_SELECTOR).first().waitFor({ timeout: 60_000 });
    await t.page.mouse.move(195, 500);
    const grow = async (pages: number) => {
      for (let i = 0; i < pages; i++) {
        const before = answers;
        await scrollForNextPage(t.page, () => answers !== before, () => `the square stopped growing at page ${answers}`);
      }
      // The last page's rows are drawn a few per frame.
      await new Promise((r) => setTimeout(r, 500));
    };
    await grow(PAGES_BEFORE);
    await ctx.browser.startTracing(t.page, { categories: ['devtools.timeline', 'blink.user_timing', 'toplevel'] });
    await grow(PAGES_TRACED);
    const events = (JSON.parse((await ctx.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) return 'no renderer main thread in the trace';
    const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts);
    const ticks = own.filter((e) => e.name === 'lq-frame').map((e) => e.ts);
    const work = own.filter((e) => e.ph === 'X' && e.dur !== undefined && e.name in PHASES);
    // The thread's tasks, whatever they run: what the phases above do not name is "other".
    const tasks = own.filter((e) => e.ph === 'X' && e.dur !== undefined && TASKS.has(e.name));

    // Work that spans a frame's edge counts in each frame for its part inside it.
    const inside = (e: TraceEvent, from: number, to: number) => Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from)) / 1000;
    const frames: { at: number; gap: number; phases: Map<string, number> }[] = [];
    for (let i = 1; i < ticks.length; i++) {
      const [from, to] = [ticks[i - 1]!, ticks[i]!];
      const phases = new Map<string, number>();
      let coveredUntil = 0;
      for (const e of work) {
        if (e.ts >= to) break;
        if (e.ts + e.dur! <= from || e.ts + e.dur! <= coveredUntil) continue;
        // A nested event is the outer one's.
        const part = inside(e, Math.max(from, coveredUntil), to);
        coveredUntil = Math.max(coveredUntil, e.ts + e.dur!);
        const phase = PHASES[e.name]!;
        phases.set(phase, (phases.get(phase) ?? 0) + part);
      }
      const taskTime = tasks.reduce((sum, e) => (e.ts < to && e.ts + e.dur! > from ? sum + inside(e, from, to) : sum), 0);
      const named = [...phases.values()].reduce((a, b) => a + b, 0);
      phases.set('other', Math.max(0, taskTime - named));
      frames.push({ at: (from - ticks[0]!) / 1000, gap: (to - from) / 1000, phases });
    }
    const busy = (f: (typeof frames)[number]) => [...f.phases.values()].reduce((a, b) => a + b, 0);
    const row = (label: string, values: number[]) => `  ${label.padEnd(22)}${values.map((v) => v.toFixed(1).padStart(9)).join('')}`;
    const header = `  ${''.padEnd(22)}${['busy', ...COLUMNS].map((c) => c.padStart(9)).join('')}`;
    const working = frames.filter((f) => f.phases.has('layout') || f.phases.has('paint'));
    const long = frames.filter((f) => f.gap > 50);
    const lines = [
      `The square grown by ${PAGES_TRACED} pages after ${PAGES_BEFORE}, ${CPU_THROTTLE}× CPU throttle, traced (which slows it): ${frames.length} frames, ${long.length} over 50 ms`,
      'Main-thread ms per frame, for frames that laid out or painted',
      header,
      ...[0.5, 0.9, 1].map((p) => row(p === 1 ? 'longest' : `p${p * 100}`, [percentile(working.map(busy), p), ...COLUMNS.map((c) => percentile(working.map((f) => f.phases.get(c) ?? 0), p))])),
      'Frames over 50 ms: start and length in ms, then their main-thread ms',
      header,
      ...long.map((f) => row(`${f.at.toFixed(0).padStart(6)} +${f.gap.toFixed(0)}`, [busy(f), ...COLUMNS.map((c) => f.phases.get(c) ?? 0)])),
    ];
    return lines.join('\n');
  } finally {
    await t.close();
  }
}
