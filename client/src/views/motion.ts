// The entry animation of the strip and the agenda blocks when the shown week or day changes.

const SHIFT_PX = 24;
const DURATION_MS = 180;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Fades the shown elements in, moving from 24 px × direction (positive: from the right) to their place. */
export function slideIn(nodes: readonly HTMLElement[], direction: number): void {
  if (direction === 0 || reducedMotion()) return;
  for (const node of nodes) {
    if (node.closest('[hidden]') || typeof node.animate !== 'function') continue;
    node.animate(
      [
        { opacity: 0, transform: `translateX(${SHIFT_PX * direction}px)` },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: DURATION_MS, easing: 'ease-out' },
    );
  }
}
