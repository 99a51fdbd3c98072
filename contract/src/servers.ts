// Which server addresses a build may reach: a list of source expressions as a Content-Security-Policy
// writes them (`https://api.example.com`, `https://*.example.com`, `http://127.0.0.1:*`, or a bare
// scheme such as `https:` for any server over it). The static
// host's policy allows exactly these, and discovery tries no candidate outside them, so that a new
// candidate list can never widen what the page reaches, and a policy cached with the page stays true.

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** The list of a build setting: expressions separated by blanks or commas. */
export function serverPatterns(text: string): string[] {
  return text.split(/[\s,]+/).filter(Boolean);
}

interface Pattern {
  scheme: string;
  host: string;
  /** undefined: the scheme's default port. */
  port: string | undefined;
}

function readPattern(expression: string): Pattern | undefined {
  const match = /^(https?:)\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}|\*))?$/i.exec(expression);
  if (!match) return undefined;
  return { scheme: match[1]!.toLowerCase(), host: `${match[2] ?? ''}${match[3]!.toLowerCase()}`, port: match[4] };
}

/** Whether the address's origin is one the patterns allow; a pattern that cannot be read allows nothing. */
export function isAllowedServer(address: string, patterns: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const port = url.port || DEFAULT_PORTS[url.protocol];
  return patterns.some((expression) => {
    if (/^https?:$/i.test(expression)) return expression.toLowerCase() === url.protocol;
    const p = readPattern(expression);
    if (!p || p.scheme !== url.protocol) return false;
    const host = url.hostname.toLowerCase();
    const hostMatches = p.host.startsWith('*.') ? host.endsWith(p.host.slice(1)) : host === p.host;
    return hostMatches && (p.port === '*' || (p.port ?? DEFAULT_PORTS[p.scheme]) === port);
  });
}
