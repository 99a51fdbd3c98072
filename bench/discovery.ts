// Discovery in Node against the real stand-in, with dead candidates ahead of the live one.
import { buildSettings, type Settings } from '../app/settings';
import { blackhole } from './ports';

export interface DiscoveryTiming {
  dead: number;
  ms: number;
  boundMs: number;
}

/** Dead candidates alternate between refused connections and addresses that never answer. */
export async function measureDiscovery(opts: {
  appSettings: Record<string, string>;
  liveUrl: string;
  refusedPort: number;
  setCandidates(list: string): void;
  counts: number[];
}): Promise<DiscoveryTiming[]> {
  (globalThis as { __LQ_SETTINGS__?: Settings }).__LQ_SETTINGS__ = buildSettings({}, opts.appSettings);
  const { setPlatform } = await import('../app/src/platform');
  const { createTestPlatform } = await import('../app/src/platform/memory');
  const { createFetchHttp } = await import('../app/src/platform/web/http');
  const { validateUrls, DISCOVERY_TIMEOUT } = await import('../app/src/js/validateUrls');

  const results: DiscoveryTiming[] = [];
  for (const dead of opts.counts) {
    const holes = await Promise.all(Array.from({ length: Math.floor(dead / 2) }, () => blackhole()));
    const deadUrls = Array.from({ length: dead }, (_, i) => (i % 2 === 0 ? `http://127.0.0.1:${opts.refusedPort}` : holes[(i - 1) / 2]!.url));
    opts.setCandidates([...deadUrls, opts.liveUrl].join(','));
    const platform = createTestPlatform();
    platform.http = createFetchHttp();
    setPlatform(platform);
    const start = performance.now();
    const found = await validateUrls('production');
    const ms = performance.now() - start;
    await Promise.all(holes.map((h) => h.close()));
    if (found !== opts.liveUrl) throw new Error(`discovery found ${found ?? 'nothing'}, not ${opts.liveUrl}`);
    // First list, one time-out per dead candidate, the live probe and its list.
    results.push({ dead, ms, boundMs: DISCOVERY_TIMEOUT * (dead + 3) });
  }
  return results;
}
