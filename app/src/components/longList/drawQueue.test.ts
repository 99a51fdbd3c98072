import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancelDrawing, queueDrawing, resumeDrawing, type Drawer } from './drawQueue';

/** Each turn a block was given: its name and the frame it ran in. */
let turns: { name: string; frame: number }[] = [];
let frameNo = 0;
const names = () => turns.map((t) => t.name);

/** A block with `left` draws to go. */
function block(name: string, left: number): Drawer & { isPaused: boolean } {
  return {
    isPaused: false,
    drawMore() {
      turns.push({ name, frame: frameNo });
      return --left > 0;
    },
  };
}

function frames(n: number): void {
  for (let i = 0; i < n; i++) {
    frameNo++;
    vi.advanceTimersToNextFrame();
  }
}

describe('draw queue', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    turns = [];
    frameNo = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('lets one block draw per turn, the earlier one first, with a frame between turns', () => {
    const a = block('a', 2);
    const b = block('b', 2);
    queueDrawing(a);
    frames(1);
    queueDrawing(b);
    frames(12);
    expect(names()).toEqual(['a', 'a', 'b', 'b']);
    const at = turns.map((t) => t.frame);
    expect(new Set(at).size).toBe(at.length);
    for (let i = 1; i < at.length; i++) expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(2);
    // A block just queued has drawn its first rows in the coming frame: no turn is given in it.
    expect(at[0]).toBeGreaterThanOrEqual(3);
  });

  it('gives no more turns to a block that is gone, and stops when none is left', () => {
    const a = block('a', 5);
    const b = block('b', 1);
    queueDrawing(a);
    queueDrawing(b);
    frames(1);
    cancelDrawing(a);
    frames(10);
    expect(names()).toEqual(['b']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes over a block off the screen, and gives it its turns again once it is back', () => {
    const a = block('a', 2);
    const b = block('b', 2);
    queueDrawing(a);
    queueDrawing(b);
    a.isPaused = true;
    frames(10);
    expect(names()).toEqual(['b', 'b']);
    // Nothing left to draw on the screen: no frame is asked for until the block comes back.
    expect(vi.getTimerCount()).toBe(0);
    a.isPaused = false;
    resumeDrawing(a);
    frames(10);
    expect(names()).toEqual(['b', 'b', 'a', 'a']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts a turn off by one frame, once, where the frame has already spent half of its time', () => {
    const a = block('a', 4);
    queueDrawing(a);
    frames(4);
    const quiet = turns.map((t) => t.frame);
    expect(quiet).toEqual([2, 4]);
    // From here on every frame has spent 12 ms before the turn: each turn waits one frame, not more.
    const now = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => now() + 12);
    frames(10);
    expect(turns.map((t) => t.frame)).toEqual([2, 4, 7, 10]);
  });
});
