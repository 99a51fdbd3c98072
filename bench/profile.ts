// `npm run bench -- --profile`: where the main thread's time goes on a cold start at 4× CPU throttle
// until the first order card is drawn (a CPU profile of the Chrome DevTools Protocol, mapped back to
// the app's modules through the build's source maps), and which modules and styles the bytes of the
// entry screen belong to.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import type { Request } from 'playwright-core';
import { CPU_THROTTLE, marksOf, throttledPage, watchMarks } from './page';
import type { BenchContext } from './setup';
import { ENTRY_FRAME, FIRST_ROW } from './startup';

/** The parts of a CDP CPU profile read here. */
interface CpuProfile {
  /**
   * `samples` refers to these nodes by `id`; line and column both count from 0.
   */
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  /**
   * Microseconds, one entry per sample, each the time since the sample before it.
   */
  timeDeltas?: number[];
}

/** Where a module comes from: a package of node_modules or a folder of the app. */
function owner(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:es\/|lib\/|dist\/)?([^/]+)?/.exec(source);
  if (pkg) return pkg[1] === 'vant' && pkg[2] ? `vant/${pkg[2]}` : pkg[1]!;
  // The file name is cut off: `app/src/pages/mine/mine.vue` becomes `app/pages/mine`. A file
  // directly in `src` keeps its name, as in `app/main.ts`.
  const app = /app\/src\/(.+?)(?:\/[^/]*)?$/.exec(source);
  return app ? `app/${app[1]}` : source;
}

/**
 * The path of a script's URL, or the name itself where the profile names a script of the browser's own
 * ("v8/LoadTimes", "extensions::..."), which is no URL.
 */
function pathOf(url: string): string | undefined {
  return URL.canParse(url) ? new URL(url).pathname : undefined;
}

/**
 * A path ending in a slash has an empty last part, and `||` then gives the whole URL, so the entry
 * page still has a name in the tables.
 */
const fileOf = (url: string) => pathOf(url)?.split('/').pop() || url;

class SourceMaps {
  /**
   * A file without a map is remembered as null, so the disk is asked once per file; this is why
   * `of` tests with `has` and not by the value.
   */
  private readonly maps = new Map<string, SourceMapConsumer | null>();
  constructor(private readonly dist: string) {}

  /** The consumer of a built asset's map, by the asset's URL. */
  of(url: string): SourceMapConsumer | null {
    const path = pathOf(url);
    if (path === undefined) return null;
    // The host is ignored: `/assets/a.js` on any origin is looked up as `assets/a.js.map` under
    // the build folder.
    const file = path.replace(/^\//, '');
    if (!this.maps.has(file)) {
      const path = join(this.dist, `${file}.map`);
      this.maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap) : null);
    }
    return this.maps.get(file) ?? null;
  }
}

const ms = (us: number) => us / 1000;
const table = (title: string, rows: [string, number][], unit: string, limit = 20) => {
  // Sorts the caller's array in place, so pass one whose order no longer matters. The width below
  // has a floor of 10, which also covers an empty table.
  const sorted = rows.sort((a, b) => b[1] - a[1]).slice(0, limit);
  const w = Math.max(...sorted.map(([k]) => k.length), 10);
  return [title, ...sorted.map(([k, v]) => `  ${k.padEnd(w)}  ${v.toFixed(1).padStart(8)} ${unit}`)].join('\n');
};
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

function cpuBreakdown(profile: CpuProfile, maps: SourceMaps): string {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const kinds = new Map<string, number>();
  const files = new Map<string, number>();
  const owners = new Map<string, number>();
  const functions = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    // A sample is charged with the time until the next one. With deltas 50, 100, 120 the first
    // sample gets 100, the second 120 and the last 0.
    const us = deltas[i + 1] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    // Names in parentheses, such as "(program)" or "(idle)", are the profiler's own states. They
    // count by kind and leave here, so the file, owner and function tables hold script time alone.
    if (frame.functionName.startsWith('(')) return void add(kinds, frame.functionName, us);
    add(kinds, 'script', us);
    const file = frame.url ? fileOf(frame.url) : '(no file)';
    add(files, file, us);
    // The profile counts lines from 0 and the source map from 1, hence the added 1; columns count
    // from 0 in both. Without a map or a mapping the time goes to the built file's name.
    const original = frame.url ? maps.of(frame.url)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }) : undefined;
    const source = original?.source ? owner(original.source) : file;
    add(owners, source, us);
    add(functions, `${original?.name ?? frame.functionName ?? '(anonymous)'} ${source}`, us);
  });
  // Garbage collection and "(program)" count as busy; just the idle time is taken out.
  const busy = [...kinds].filter(([k]) => k !== '(idle)').reduce((n, [, v]) => n + v, 0);
  return [
    `Main thread busy ${ms(busy).toFixed(0)} ms until the first card ("(program)" is the browser's own work: parsing, style, layout, paint)`,
    table('  by kind', [...kinds].map(([k, v]) => [k, ms(v)]), 'ms'),
    table('  script by file', [...files].map(([k, v]) => [k, ms(v)]), 'ms', 12),
    table('  script by module owner', [...owners].map(([k, v]) => [k, ms(v)]), 'ms', 25),
    table('  script by function (self time)', [...functions].map(([k, v]) => [k, ms(v)]), 'ms', 25),
  ].join('\n');
}

/** Minified bytes of each module owner in the scripts, and of each Vant widget and the icon font in the styles. */
function byteBreakdown(bodies: { url: string; body: Buffer }[], maps: SourceMaps): string {
  const js = new Map<string, number>();
  const css = new Map<string, number>();
  const files: [string, number][] = [];
  for (const { url, body } of bodies) {
    const name = fileOf(url);
    // Compressed here from the decoded body, so the size is comparable between files however the
    // server sent them.
    files.push([`${name} (gzip)`, gzipSync(body).length / 1024]);
    if (name.endsWith('.js')) {
      const map = maps.of(url);
      // A script without a map still has its line in the file table but adds nothing to the
      // owners.
      if (!map) continue;
      const lines = body.toString('utf8').split('\n');
      // Each mapping owns the generated text up to the next mapping on its line.
      let last: { line: number; column: number; source: string } | undefined;
      // Charges the text of the previous mapping, given where the next one starts. From column 0
      // to a next mapping at column 40 of the same line it takes characters 0 to 39; if the next
      // is on a later line, it takes the rest of its own line.
      const close = (line: number, column: number) => {
        if (!last) return;
        const text = last.line === line ? lines[line - 1]!.slice(last.column, column) : lines[last.line - 1]!.slice(last.column);
        add(js, owner(last.source), Buffer.byteLength(text) / 1024);
      };
      // Relies on `eachMapping` going through the mappings in the order of the generated text, its
      // default. A mapping without a source clears `last`, so the text after it belongs to nobody.
      map.eachMapping((m) => {
        close(m.generatedLine, m.generatedColumn);
        last = m.source ? { line: m.generatedLine, column: m.generatedColumn, source: m.source } : undefined;
      });
      // No mapping follows the last one; a line number beyond any real one makes `close` take the
      // text to the end of its line.
      close(Number.MAX_SAFE_INTEGER, 0);
    } else {
      // The start's styles are inside the page.
      const text = body.toString('utf8');
      const styles = name.endsWith('.css') ? text : [...text.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
      // The split keeps each closing brace with its rule. The head of a media block therefore goes
      // with its first inner rule, and the block's own closing brace becomes a piece counted as
      // `app`.
      for (const rule of styles.split(/(?<=\})/).filter((r) => r.trim())) {
        // The first widget class in the rule decides: `.van-cell-group__title` counts as
        // `cell-group`, and a selector list naming two widgets goes to the first.
        const widget = rule.includes('@font-face') ? '@font-face (icon font)' : (/\.van-([a-z]+(?:-[a-z]+)*?)(?:__|--|[\s,.:{[>]|$)/.exec(rule)?.[1] ?? (rule.includes('--van-') ? 'theme variables' : 'app'));
        add(css, widget.startsWith('@') || widget === 'app' || widget === 'theme variables' ? widget : `van-${widget}`, Buffer.byteLength(rule) / 1024);
      }
    }
  }
  return [
    table('Files loaded until the first card', files, 'KB', 40),
    table('  scripts by module owner (minified)', [...js], 'KB', 30),
    table('  styles by Vant widget (minified)', [...css], 'KB', 30),
  ].join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  /**
   * The stack sits in `beginData` or in `data` depending on the event, so the reader tries both.
   */
  args?: { name?: string; beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] }; data?: { stackTrace?: { functionName: string; url: string; lineNumber: number; columnNumber: number }[] } };
}

/** The renderer main thread's top-level work by kind, and the style and layout work that scripts forced. */
function traceBreakdown(trace: Buffer, maps: SourceMaps): string {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The thread is known by a metadata event that names it; the first renderer main thread found is
  // used.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return 'no renderer main thread in the trace';
  // Thread ids are matched together with the process id. Phase `X` marks complete events, which
  // carry their own duration, in microseconds.
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const kinds = new Map<string, number>();
  const forced = new Map<string, number>();
  const interesting = new Set(['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'ParseHTML', 'ParseAuthorStyleSheet', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'RunMicrotasks', 'HitTest', 'ScheduleStyleRecalculation']);
  for (const e of own) {
    if (interesting.has(e.name)) add(kinds, e.name, e.dur! / 1000);
    const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
    // A JavaScript stack on a style or layout event is taken as the sign that a script forced it;
    // events without one count by kind alone.
    if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && stack?.length) {
      // Trace positions count from 1, unlike those of the CPU profile.
      const where = stack
        .slice(0, 4)
        .map((f) => {
          const original = f.url ? maps.of(f.url)?.originalPositionFor({ line: f.lineNumber, column: f.columnNumber - 1 }) : undefined;
          return original?.source ? `${owner(original.source)}:${original.line}` : f.functionName || f.url.split('/').pop();
        })
        .join(' < ');
      // Up to four frames make the key, so the same call reached by different callers gets
      // separate rows.
      add(forced, `${e.name === 'Layout' ? 'layout' : 'style'} by ${where}`, e.dur! / 1000);
    }
  }
  return [
    table('Main thread by event (nested events are counted in their parents too)', [...kinds], 'ms'),
    forced.size ? table('  style and layout forced by scripts', [...forced], 'ms') : '  no style or layout forced by scripts',
  ].join('\n');
}

interface AnimationFrame {
  startTime: number;
  duration: number;
  renderStart: number;
  styleAndLayoutStart: number;
  scripts: { invoker: string; sourceURL: string; sourceCharPosition: number; duration: number; forcedStyleAndLayoutDuration: number }[];
}

/** Frames longer than 50 ms until the first card, each with its scripts, from a run without profiler or tracing. */
async function longFrames(ctx: BenchContext, maps: SourceMaps): Promise<string> {
  // A second cold load in its own context, so neither the profiler nor tracing lengthens these
  // frames.
  const t = await throttledPage(ctx.browser);
  try {
    // Installed before the navigation, so early frames are seen. `toJSON` turns the entries into
    // plain objects, which can be passed out of the page.
    await t.page.addInitScript(`(() => {
      window.__lqFrames = [];
      new PerformanceObserver((list) => window.__lqFrames.push(...list.getEntries().map((e) => e.toJSON()))).observe({ type: 'long-animation-frame', buffered: true });
    })()`);
    await watchMarks(t.page, { rows: FIRST_ROW });
    await t.page.goto(ctx.appUrl);
    const marks = await marksOf(t.page);
    // Chosen by start: a frame that begins before the first card and ends after it is included at
    // its full length.
    const frames = ((await t.page.evaluate('window.__lqFrames')) as AnimationFrame[]).filter((f) => f.startTime <= marks.rows!);
    const sources = new Map<string, string>();
    const where = async (url: string, position: number) => {
      // Scripts from elsewhere, and positions below 0, cannot be mapped and are shown by the last
      // part of their URL.
      if (!url.startsWith(ctx.standIn.urls.app) || position < 0) return url.split('/').pop() ?? url;
      if (!sources.has(url)) sources.set(url, (await (await fetch(url)).text()) as string);
      const before = sources.get(url)!.slice(0, position).split('\n');
      const original = maps.of(url)?.originalPositionFor({ line: before.length, column: before[before.length - 1]!.length });
      return original?.source ? `${owner(original.source)}:${original.line}` : (url.split('/').pop() ?? url);
    };
    const lines = [`Frames over 50 ms until the first card (${marks.rows!.toFixed(0)} ms), without profiler: start, length, of it style and layout; its scripts`];
    for (const f of frames) {
      // From the start of style and layout to the end of the frame: start 100, length 80 and style
      // at 150 give 30 ms. A frame that rendered nothing has a `renderStart` of 0 and gets 0.
      const render = f.renderStart > 0 ? f.startTime + f.duration - (f.styleAndLayoutStart || f.renderStart) : 0;
      lines.push(`  ${f.startTime.toFixed(0).padStart(6)} ms  ${f.duration.toFixed(0).padStart(4)} ms  style+layout ${render.toFixed(0).padStart(3)} ms`);
      // Sorted as a copy, and cut to the three longest scripts of the frame.
      for (const s of [...f.scripts].sort((a, b) => b.duration - a.duration).slice(0, 3)) {
        const forced = s.forcedStyleAndLayoutDuration > 1 ? `, forced style+layout ${s.forcedStyleAndLayoutDuration.toFixed(0)} ms` : '';
        lines.push(`      ${s.duration.toFixed(0).padStart(4)} ms  ${s.invoker.slice(0, 60)} at ${await where(s.sourceURL, s.sourceCharPosition)}${forced}`);
      }
    }
    return lines.join('\n');
  } finally {
    await t.close();
  }
}

export async function profileEntry(ctx: BenchContext): Promise<string> {
  const maps = new SourceMaps(ctx.appDist);
  const t = await throttledPage(ctx.browser);
  try {
    // The watches and the request listener have to be in place before `goto`, or the first
    // requests and paints would be missed.
    await watchMarks(t.page, { frame: ENTRY_FRAME, rows: FIRST_ROW });
    const finished: Request[] = [];
    t.page.on('requestfinished', (r) => finished.push(r));
    // The stack category supplies the call stacks by which `traceBreakdown` finds forced style and
    // layout.
    await ctx.browser.startTracing(t.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'v8'],
    });
    await t.cdp.send('Profiler.enable');
    // In microseconds, ten samples per millisecond; it has to be set before the profiler starts.
    await t.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await t.cdp.send('Profiler.start');
    await t.page.goto(ctx.appUrl);
    const marks = await marksOf(t.page);
    // Stopped as soon as both marks are in, so the profile ends close to the first card.
    const { profile } = (await t.cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const trace = await ctx.browser.stopTracing();
    // Request times are on the wall clock, while the marks count from navigation start; the origin
    // converts between the two.
    const timeOrigin = (await t.page.evaluate('performance.timeOrigin')) as number;
    const bodies: { url: string; body: Buffer }[] = [];
    for (const r of finished) {
      // Leaves out what started after the first card and what other hosts served; the latter still
      // shows in the timeline.
      if (r.timing().startTime > timeOrigin + marks.rows! || !r.url().startsWith(ctx.standIn.urls.app)) continue;
      // A body the browser no longer holds is skipped, so it is absent from the byte tables
      // instead of failing the report.
      const body = await (await r.response())?.body().catch(() => undefined);
      if (body) bodies.push({ url: r.url(), body });
    }
    // `responseEnd` is relative to the request's own start, so the two are added: a start at 120
    // and an end of 30 print as 120 → 150.
    const timeline = finished
      .map((r) => ({ r, start: r.timing().startTime - timeOrigin }))
      .filter(({ start }) => start <= marks.rows!)
      .sort((a, b) => a.start - b.start)
      .map(({ r, start }) => `  ${start.toFixed(0).padStart(6)} → ${(start + r.timing().responseEnd).toFixed(0).padStart(6)} ms  ${pathOf(r.url()) ?? r.url()}`);
    // `longFrames` loads its page here, after the profiler and the trace have stopped. It shares
    // `maps`, so maps already parsed are reused by the breakdowns after it.
    return [
      await longFrames(ctx, maps),
      `Entry screen, cold, ${CPU_THROTTLE}× CPU throttle, profiled and traced (which slows it): entry frame ${marks.frame!.toFixed(0)} ms, first card ${marks.rows!.toFixed(0)} ms`,
      ['Requests until the first card, from navigation start', ...timeline].join('\n'),
      traceBreakdown(trace, maps),
      cpuBreakdown(profile, maps),
      byteBreakdown(bodies, maps),
    ].join('\n\n');
  } finally {
    await t.close();
  }
}
