import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import type { MemorySample } from "../../bench/memoryRun.ts";
import { PlayWorld } from "../../tools/player/PlayWorld.ts";

/**
 * A long session on one engine instance leaves nothing behind: after the warm-up (the withdrawal
 * screen builds its tier items and a history row per withdrawal, and keeps them) every later
 * still screen has the same nodes, timers, tweens and updaters, and no toast or pop-up lingers.
 * This is the short form of `npx tsx bench/memory.ts`, which plays 1,000 levels and also judges
 * the heap.
 */
test("200 levels on one engine: red packets, withdrawals and verifications leave the same tree behind", async () => {
  const world = await PlayWorld.start({ server: { verification: { everyClaims: 30 } } });
  try {
    const child = spawn(
      process.execPath,
      ["--expose-gc", "--import", "tsx", new URL("../../bench/memoryRun.ts", import.meta.url).pathname, world.url, "200", "50", JSON.stringify(world.answers())],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const samples: MemorySample[] = [];
    let report: { levels: number; claims: number; withdrawals: number; verifications: number; errorCount: number; errors: string[]; dialogs: string[]; errorLines: string[] } | null = null;
    for await (const line of createInterface({ input: child.stdout! })) {
      if (!line.startsWith("{")) continue;
      const message = JSON.parse(line);
      if (message.sample) samples.push(message.sample);
      if (message.report) report = message.report;
    }
    assert.ok(report, "the run reported");
    assert.deepEqual([report.errors, report.dialogs, report.errorLines, report.errorCount], [[], [], [], 0]);
    assert.equal(report.levels, 200);
    assert.ok(report.claims > 100 && report.withdrawals > 0 && report.verifications > 0, JSON.stringify(report));

    const still = samples.filter((s) => s.levels >= 100);
    assert.equal(still.length, 3);
    const tree = (s: MemorySample) => ({ nodes: s.nodes, timers: s.timers, actions: s.actions, updaters: s.updaters, toasts: s.toasts });
    for (const s of still) assert.deepEqual(tree(s), { ...tree(still[0]), toasts: 0 }, `at level ${s.levels}`);
  } finally {
    await world.close();
  }
});
