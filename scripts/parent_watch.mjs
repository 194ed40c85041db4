// A process started by another one notices when that one has gone away: killed, or its
// terminal closed, without the chance to stop what it started. Such a process is then handed
// to another parent, so its parent process id changes.

/** Calls `onGone` once, within about `intervalMs`, after this process's parent has ended. */
export function watchParent(onGone, intervalMs = 500) {
  const parent = process.ppid;
  return watch(
    () => process.ppid !== parent,
    () => onGone(parent),
    intervalMs,
  );
}

/** Calls `onGone` once, within about `intervalMs`, after the process `pid` has ended. */
export function watchProcess(pid, onGone, intervalMs = 500) {
  return watch(
    () => {
      try {
        process.kill(pid, 0);
        return false;
      } catch (error) {
        return error.code === "ESRCH";
      }
    },
    onGone,
    intervalMs,
  );
}

function watch(gone, onGone, intervalMs) {
  const timer = setInterval(() => {
    if (!gone()) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  // The watch alone keeps no process alive.
  timer.unref();
  return () => clearInterval(timer);
}
