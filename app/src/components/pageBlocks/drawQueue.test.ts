import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelDrawing, queueDrawing, resumeDrawing, type Drawer } from './drawQueue';

/** A block with `turns` draws left; each draw is logged with the frame it ran in. */
function block(name: string, turns: number, log: string[], frame: () => number): Drawer & { isPaused: boolean } {
  let left = turns;
  return {
    isPaused: false,
    drawMore() {
      log.push(`${frame()}:${name}`);
      return --left > 0;
    },
  };
}

describe('draw queue', () => {
  let frameNo = 0;
  const frames = async (n: number) => {
    for (let i = 0; i < n; i++) {
      frameNo++;
      vi.advanceTimersToNextFrame();
    }
  };
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    frameNo = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('lets one block draw per turn, the earlier one first, with a frame between turns', async () => {
    const log: string[] = [];
    const a = block('a', 2, log, () => frameNo);
    const b = block('b', 2, log, () => frameNo);
    queueDrawing(a);
    await frames(1);
    queueDrawing(b);
    await frames(12);
    expect(log.map((l) => l.split(':')[1])).toEqual(['a', 'a', 'b', 'b']);
    const at = log.map((l) => Number(l.split(':')[0]));
    expect(new Set(at).size).toBe(at.length);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(2);
    // A block just queued has drawn its first rows in the coming frame: no turn is given in it.
    expect(at[0]).toBeGreaterThanOrEqual(3);
  });

  it('gives no more turns to a block that is gone, and stops when none is left', async () => {
    const log: string[] = [];
    const a = block('a', 5, log, () => frameNo);
    const b = block('b', 1, log, () => frameNo);
    queueDrawing(a);
    queueDrawing(b);
    await frames(1);
    cancelDrawing(a);
    await frames(10);
    expect(log.map((l) => l.split(':')[1])).toEqual(['b']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes over a block off the screen, and gives it its turns again once it is back', async () => {
    const log: string[] = [];
    const a = block('a', 2, log, () => frameNo);
    const b = block('b', 2, log, () => frameNo);
    queueDrawing(a);
    queueDrawing(b);
    a.isPaused = true;
    await frames(10);
    expect(log.map((l) => l.split(':')[1])).toEqual(['b', 'b']);
    // Nothing left to draw on the screen: no frame is asked for until the block comes back.
    expect(vi.getTimerCount()).toBe(0);
    a.isPaused = false;
    resumeDrawing(a);
    await frames(10);
    expect(log.map((l) => l.split(':')[1])).toEqual(['b', 'b', 'a', 'a']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
