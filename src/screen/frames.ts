/**
 * Runs `work` once the next frame has been drawn, and gives a way to call it off. The timer is
 * set from the frame callback, so it runs after that frame's style, layout and paint, not before.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let called = false;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!called) work();
    }, 0);
  });
  return () => {
    called = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
