// Stops the WebKit lane's programs when the test runner that started them has gone without
// stopping them (killed outright, so that its own teardown never ran). No tool watches for
// that from outside the runner, so this small process does.
// Arguments: the runner's process id, then the process groups to stop.
import { watchProcess } from "../../scripts/parent_watch.mjs";
import { signalGroup } from "../../scripts/processes.mjs";

const [runner, ...groups] = process.argv.slice(2).map(Number);
const signal = (name) => groups.filter((group) => signalGroup(group, name)).length;

watchProcess(runner, () => {
  signal("SIGTERM");
  setTimeout(() => {
    signal("SIGKILL");
    process.exit(0);
  }, 3_000);
});
// Once the runner has stopped them itself, there is nothing left to watch.
setInterval(() => {
  if (signal(0) === 0) process.exit(0);
}, 1_000);
