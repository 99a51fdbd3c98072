/** What the shop's frame may do: run scripts, post forms, reach its own origin; no popups, no top navigation. */
export const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
