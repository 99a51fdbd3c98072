// Dialogs, sheets, the keypad and the picture viewer open over a screen, in the order they opened.
// Back closes the topmost of them before it leaves a screen: the navigator keeps one browser history
// entry for each layer open over the top screen, so that Back lands in the app (on a phone too, where
// Back on the first entry would close the app) and the navigator closes the layer instead.
import { onBeforeUnmount, watch } from 'vue';

export interface BackLayer {
  close(): void;
  /** The screen it was opened over, set by the navigator; a layer over a covered screen waits beneath. */
  owner?: unknown;
}

const layers: BackLayer[] = [];
let onChange: (() => void) | undefined;

/** Registers an open layer that Back closes with `close`; call the returned function once it has closed. */
export function openBackLayer(close: () => void): () => void {
  const layer: BackLayer = { close };
  layers.push(layer);
  onChange?.();
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    onChange?.();
  };
}

/** The open layers, bottom first. */
export function openLayers(): readonly BackLayer[] {
  return layers;
}

/** Takes the layer off the list, then closes it: its own release afterwards finds nothing to do. */
export function closeLayer(layer: BackLayer): void {
  const at = layers.indexOf(layer);
  if (at < 0) return;
  layers.splice(at, 1);
  layer.close();
}

/** The one navigator that answers Back follows the layers; the returned function stops it. */
export function watchBackLayers(listener: () => void): () => void {
  onChange = listener;
  return () => {
    if (onChange === listener) onChange = undefined;
  };
}

/** A component's dialog that Back closes while `isOpen` says it is open. */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined;
  // Synchronous, so that the history entry is written within the tap that opened the dialog.
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) release = openBackLayer(close);
      else if (!open && release) {
        release();
        release = undefined;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
    release = undefined;
  });
}
