/** A version code: a whole number such as 150, or dotted parts such as "1.5.0". */
export type Version = string | number | null | undefined;

function versionParts(v: Version): number[] {
  if (v === null || v === undefined) return [0];
  return String(v)
    .trim()
    .split('.')
    .map((part) => {
      const n = Number.parseInt(part, 10);
      return Number.isNaN(n) ? 0 : n;
    });
}

/** 1 when a is the later version, -1 when the earlier, 0 when equal; parts compare as numbers, missing ones as 0. */
export function compare(a: Version, b: Version): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
