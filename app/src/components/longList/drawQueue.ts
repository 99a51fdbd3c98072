// The blocks of every long list take turns: in a frame, one block draws its next rows. A page that
// arrives while the one before it is still being drawn would otherwise double that frame's work.
// A turn waits a frame, once, where the frame has already spent half its time before it (a scroll
// that asks for the next page, a task the frame waited behind): the two together made a slow
// phone's longest frames. A block the browser is skipping (content-visibility, off the screen)
// waits: rows added to it there would all be laid out in the one frame that brings it back.

export interface Drawer {
  /** Draws the next rows; false once every row is drawn. */
  drawMore(): boolean;
  /** Off the screen for now: it gets no turn until `resumeDrawing`. */
  readonly isPaused: boolean;
}

const waiting: Drawer[] = [];
let frame: number | undefined;
/** What a frame may have spent before a turn is drawn in it, in ms: half of a 60 Hz frame. */
const SPENT_BEFORE_TURN_MS = 8;
let hasWaited = false;

/** The frame after the next: a callback asked for now may still run before this frame is drawn. */
function schedule(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
}

function run(frameStart: number): void {
  frame = undefined;
  if (!hasWaited && performance.now() - frameStart > SPENT_BEFORE_TURN_MS) {
    hasWaited = true;
    frame = requestAnimationFrame(run);
    return;
  }
  hasWaited = false;
  const at = waiting.findIndex((drawer) => !drawer.isPaused);
  if (at >= 0 && !waiting[at]!.drawMore()) waiting.splice(at, 1);
  if (waiting.some((drawer) => !drawer.isPaused)) schedule();
}

/** Queues a block that has just been mounted; the next turn waits a frame for it to be drawn. */
export function queueDrawing(drawer: Drawer): void {
  waiting.push(drawer);
  schedule();
}

/** A paused block is back on the screen. */
export function resumeDrawing(drawer: Drawer): void {
  if (frame === undefined && waiting.includes(drawer)) schedule();
}

export function cancelDrawing(drawer: Drawer): void {
  const at = waiting.indexOf(drawer);
  if (at >= 0) waiting.splice(at, 1);
  if (!waiting.some((d) => !d.isPaused) && frame !== undefined) {
    cancelAnimationFrame(frame);
    frame = undefined;
    hasWaited = false;
  }
}
