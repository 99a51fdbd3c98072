// The blocks of every long list take turns: in a frame, one block draws its next rows. A page that
// arrives while the one before it is still being drawn would otherwise double that frame's work.

export interface Drawer {
  /** Draws the next rows; false once every row is drawn. */
  drawMore(): boolean;
}

const waiting: Drawer[] = [];
let frame: number | undefined;

/** The frame after the next: a callback asked for now may still run before this frame is drawn. */
function schedule(): void {
  if (frame !== undefined) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(run);
  });
}

function run(): void {
  frame = undefined;
  const drawer = waiting[0];
  if (drawer && !drawer.drawMore()) waiting.shift();
  if (waiting.length > 0) schedule();
}

/** Queues a block that has just drawn its first rows; the next turn waits a frame for them. */
export function queueDrawing(drawer: Drawer): void {
  waiting.push(drawer);
  schedule();
}

export function cancelDrawing(drawer: Drawer): void {
  const at = waiting.indexOf(drawer);
  if (at >= 0) waiting.splice(at, 1);
  if (waiting.length === 0 && frame !== undefined) {
    cancelAnimationFrame(frame);
    frame = undefined;
  }
}
