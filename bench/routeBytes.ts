// The gzip bytes a start needs to reach each route: index.html with every script and style it links
// (the entry with its static imports, and the entry screen's chunks that it preloads for any start), and
// the route's own chunk with its static imports and their styles, each file counted once.
// Read from Vite's build manifest of the app built in this run; images and fonts that a screen fetches
// as it draws are not counted (the icon font is inside a stylesheet, so it is).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchContext } from './setup';
import { boundFigure, type Figure } from './table';

/** The parts of an entry of Vite's manifest read here. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The files of a chunk and of every chunk it imports statically, with their styles. */
export function filesToReach(manifest: Manifest, key: string, into = new Set<string>(), seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`no chunk ${key} in the build manifest`);
  if (seen.has(key)) return into;
  seen.add(key);
  into.add(chunk.file);
  for (const css of chunk.css ?? []) into.add(css);
  for (const imported of chunk.imports ?? []) filesToReach(manifest, imported, into, seen);
  return into;
}

/** Each route's path with its screen's module, as the route table names them. */
export function routeModules(routesSource: string): { path: string; module: string }[] {
  const found = [...routesSource.matchAll(/route\('([^']+)',[^\n]*?import\('\.\/([^']+\.vue)'\)/g)].map((m) => ({ path: m[1]!, module: `src/${m[2]!}` }));
  if (found.length === 0) throw new Error('no routes found in app/src/routes.ts');
  return found;
}

export interface RouteBytes {
  path: string;
  /** Gzip bytes of every script and style needed. */
  gzip: number;
}

/** What index.html makes every start fetch: its module script, preloads and stylesheets. */
export function linkedFiles(html: string): string[] {
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  return tags
    .filter((tag) => /\btype="module"|\brel="(?:modulepreload|stylesheet)"/.test(tag))
    .map((tag) => /\b(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1])
    .filter((file): file is string => file !== undefined);
}

export function routeBytes(appDist: string, routesSource: string): RouteBytes[] {
  const manifest = JSON.parse(readFileSync(join(appDist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
  if (!entry) throw new Error('no entry in the build manifest');
  const linked = linkedFiles(readFileSync(join(appDist, 'index.html'), 'utf8'));
  const sizes = new Map<string, number>();
  const gzipOf = (file: string) => {
    if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(appDist, file))).length);
    return sizes.get(file)!;
  };
  return routeModules(routesSource).map(({ path, module }) => {
    const files = filesToReach(manifest, entry, new Set(['index.html', ...linked]));
    // A screen built into the entry (the entry screen) has no chunk of its own.
    if (manifest[module]) filesToReach(manifest, module, files);
    return { path, gzip: [...files].reduce((n, f) => n + gzipOf(f), 0) };
  });
}

const HEAVIEST_SHOWN = 5;
const HEAVIEST_ROUTE_MAX_KB = 100;

export function routeBytesFigures(ctx: BenchContext): Figure[] {
  const routes = routeBytes(ctx.appDist, readFileSync('app/src/routes.ts', 'utf8')).sort((a, b) => b.gzip - a.gzip);
  const section = `bytes to reach a route, gzip: the entry's scripts and styles and the route's chunks with their static imports (${routes.length} routes, heaviest ${HEAVIEST_SHOWN})`;
  return routes.slice(0, HEAVIEST_SHOWN).map((r, i) =>
    boundFigure({
      section,
      name: i === 0 ? `heaviest route: ${r.path}` : r.path,
      values: [r.gzip / 1024],
      unit: 'KB',
      digits: 1,
      ...(i === 0 ? { bound: { max: HEAVIEST_ROUTE_MAX_KB } } : {}),
    }),
  );
}
