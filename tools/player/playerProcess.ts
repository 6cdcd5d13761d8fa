// A child process of a large run of simulated players: it loads its players on worker threads
// when told, says so, plays them until the deadline it is given, and streams every launch's report.
import { ThreadGroup } from "./PlayerGroup.ts";
import type { FromPlayerProcess, ToPlayerProcess } from "./ProcessGroup.ts";

const tell = (message: FromPlayerProcess) => process.send!(message);
let group: ThreadGroup | null = null;

// The run is over, or the runner is gone: the players' threads end with the process.
process.once("disconnect", () => process.exit(0));

process.on("message", async (message: ToPlayerProcess) => {
  if (message.type === "load") {
    group = new ThreadGroup(message.code, message.plans, message.playersPerThread);
    await group.load();
    tell({ type: "loaded" });
  } else {
    await group!.play(message.deadline ?? Infinity, (session) => tell({ type: "report", session }));
    tell({ type: "played" });
    process.disconnect();
  }
});
