// Waiting for the page to draw: for work spread over frames, so that what a tap shows comes first
// and the rest follows without one long frame.

/** Resolves after the frame now being drawn (or after a moment, where a hidden page draws none). */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = (): void => {
      if (done) return;
      done = true;
      resolve();
    };
    requestAnimationFrame(() => setTimeout(go, 0));
    setTimeout(go, 100);
  });
}
