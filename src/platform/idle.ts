// Work that must not compete with the first screen: it runs once the browser is idle.

/** Runs `task` when the browser has nothing more urgent to do; gives the function that cancels. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}
