// A smooth scroll of an element to its end, for a list that follows its newest entry.

/**
 * Scrolls `element` to the end of its content in `durationMs`, easing out; at once when the member
 * asks for reduced motion. Returns a function that stops the motion where it is.
 */
export function scrollToEnd(element: HTMLElement, durationMs: number): () => void {
  const from = element.scrollTop;
  const distance = element.scrollHeight - element.clientHeight - from;
  if (distance <= 0) return () => {};
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    element.scrollTop = from + distance;
    return () => {};
  }
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now: number) {
    const progress = Math.min(1, Math.max(0, (now - start) / durationMs));
    element.scrollTop = from + distance * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}
