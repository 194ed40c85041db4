// Stops the WebKit lane's programs when the test runner that started them has gone without
// stopping them (killed outright, so that its own teardown never ran).
// Arguments: the runner's process id, then the process groups to stop.
import { watchProcess } from "../../scripts/parent_watch.mjs";

const [runner, ...groups] = process.argv.slice(2).map(Number);
const alive = (group) => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};
const signal = (name) => {
  for (const group of groups) {
    try {
      process.kill(-group, name);
    } catch {}
  }
};

watchProcess(runner, () => {
  signal("SIGTERM");
  setTimeout(() => {
    signal("SIGKILL");
    process.exit(0);
  }, 3_000);
});
// Once the runner has stopped them itself, there is nothing left to watch.
setInterval(() => {
  if (!groups.some(alive)) process.exit(0);
}, 1_000);
