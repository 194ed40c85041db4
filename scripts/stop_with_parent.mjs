// Loaded first into the node processes that `npm start`, the benchmark and the end-to-end
// runner start (`--import`): when the process that started one is gone, it stops the way a
// SIGTERM stops it, so it does not keep running and keep its port. A starter that runs it
// through a shell names itself in ZERANT_STOP_WITH_PID, so that the shell in between does
// not count as the parent; the setting is not handed on to the processes this one starts.
import { watchParent, watchProcess } from "./parent_watch.mjs";

const stop = () => process.kill(process.pid, "SIGTERM");
const starter = Number(process.env.ZERANT_STOP_WITH_PID);
delete process.env.ZERANT_STOP_WITH_PID;
if (Number.isInteger(starter) && starter > 0) watchProcess(starter, stop);
else watchParent(stop);
