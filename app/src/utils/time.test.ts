/*
 * Fixes which forms of time `parseTime` accepts and the text it writes for them. Expected values
 * are built from local date parts, so they hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseTime } from './time';

// Local time, as the screens show it.
const local = new Date(2024, 2, 5, 10, 20, 30);

describe('parseTime', () => {
  // Seconds and milliseconds both arrive as plain numbers and must lead to the same text. The
  // sample has no milliseconds, so dividing by 1000 loses nothing.
  it.each([
    ['a Date', local],
    ['milliseconds', local.getTime()],
    ['seconds', Math.floor(local.getTime() / 1000)],
    ['milliseconds as text', String(local.getTime())],
    ['the server text', '2024-03-05 10:20:30'],
    ['ISO text without zone', '2024-03-05T10:20:30'],
    ['ISO text with fraction', '2024-03-05T10:20:30.250'],
    ['slashes and short parts', '2024/3/5 10:20:30'],
  ])('writes %s with the default layout', (_form, value) => {
    expect(parseTime(value)).toBe('2024-03-05 10:20:30');
  });

  it('fills the layout placeholders with padded parts', () => {
    const early = new Date(2024, 0, 2, 3, 4, 5);
    expect(parseTime(early, '{y}-{m}-{d}')).toBe('2024-01-02');
    expect(parseTime(early, '{h}:{i}:{s}')).toBe('03:04:05');
    // An unknown placeholder stays as written.
    expect(parseTime(early, '{d}/{m}/{y} {x}')).toBe('02/01/2024 {x}');
    expect(parseTime('2024-03-05', '{y}-{m}-{d} {h}:{i}')).toBe('2024-03-05 00:00');
  });

  it('honours the zone of ISO text', () => {
    // The shown hour depends on the machine's zone, so the expected text comes from the same
    // instant; 18:20:30 at +08:00 is 10:20:30 UTC.
    const instant = parseTime(Date.UTC(2024, 2, 5, 10, 20, 30));
    expect(parseTime('2024-03-05T10:20:30Z')).toBe(instant);
    expect(parseTime('2024-03-05T18:20:30+08:00')).toBe(instant);
  });

  // Impossible dates must give empty text, not roll over as `Date` parts do, where 30 February
  // 2024 becomes 1 March.
  it.each(['', 'abc', '2024-02-30 10:00:00', '2024-13-01', '2024-03-05 24:00:00', null, undefined, Number.NaN, new Date('x')])(
    'gives empty text for %j',
    (value) => {
      expect(parseTime(value)).toBe('');
    },
  );
});
