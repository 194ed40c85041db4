// A process started by another one notices when that one has gone away: killed, or its
// terminal closed, without the chance to stop what it started. Such a process is then handed
// to another parent, so its parent process id changes.

/** Calls `onGone` once, within about `intervalMs`, after this process's parent has ended. */
export function watchParent(onGone, intervalMs = 500) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onGone(parent);
  }, intervalMs);
  // The watch alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
}
