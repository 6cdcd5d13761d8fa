/*
 * Starts small node scripts as child processes and checks which line of their output waitForLine
 * settles on. The scripts cover a process that keeps running, a line that arrives in two chunks,
 * and a process that ends with or without a match. Each child is recorded in a shared list, which
 * is emptied after every test.
 */
import { afterEach, test } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { waitForLine } from "./waitForLine.ts";

const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over, so the next test starts with none.
  // The kill is needed because a script that resumes its standard input does not end by itself.
  for (const child of started.splice(0)) child.kill("SIGKILL");
});

/** A node process running `script`, its standard input and output piped. */
function run(script: string): ChildProcess {
  const child = spawn(process.execPath, ["-e", script], { stdio: ["pipe", "pipe", "inherit"] });
  started.push(child);
  return child;
}

test("the first whole line that matches, while the process runs on", async () => {
  const child = run(`process.stdout.write("starting\\nlistening http://127.0.0.1:5/ä\\n"); process.stdin.resume()`);
  const match = await waitForLine(child, /^listening (\S+)$/);
  assert.equal(match[1], "http://127.0.0.1:5/ä");
});

test("a line that arrives in pieces is read whole, a character split between them too", async () => {
  // The process writes the rest of the line only when told to, after its first piece has arrived.
  const child = run(`process.stdout.write(Buffer.from("listening http://127.0.0.1:1ä").subarray(0, -1)); process.stdin.once("data", () => process.stdout.write(Buffer.from("ä234\\n").subarray(1)))`);
  const line = waitForLine(child, /^listening (\S+)/);
  // Holds the second half back until the first chunk has been read. That chunk ends with the first
  // of the two bytes of "ä", and the pattern, which has no `$`, would already match it if
  // unfinished lines were tried.
  await once(child.stdout!, "data");
  child.stdin!.write("go");
  assert.equal((await line)[1], "http://127.0.0.1:1ä234");
});

test("a process that ends without the line: the wait fails and says so; a last line without its end still counts", async () => {
  await assert.rejects(waitForLine(run(`console.log("no"); process.exit(3)`), /^listening/), /ended \(3\) without a line matching \/\^listening\//);
  assert.equal((await waitForLine(run(`process.stdout.write("listening last")`), /^listening (\S+)/))[1], "last");
});
