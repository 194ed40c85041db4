// Loaded first into the node processes that `npm start` and the benchmark start
// (`--import` in NODE_OPTIONS): when the process that started one is gone, it stops the way a
// SIGTERM stops it, so it does not keep running and keep its port.
import { watchParent } from "./parent_watch.mjs";

watchParent(() => process.kill(process.pid, "SIGTERM"));
