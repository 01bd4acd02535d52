/**
 * Resolves once the frame being drawn has been painted: in a task after the next animation
 * frame. With `frames` above one it waits that many frames, for a change that may be drawn in
 * the next frame or in a later one.
 */
export function afterPaint(frames = 1): Promise<void> {
  return new Promise((resolve) => {
    const waitFrame = (left: number): void => {
      requestAnimationFrame(() => (left > 1 ? waitFrame(left - 1) : setTimeout(resolve, 0)));
    };
    waitFrame(frames);
  });
}
