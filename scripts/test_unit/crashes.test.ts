/*
 * Checks how test runner output is read to find files whose worker process died or never started,
 * as opposed to files with failing tests. `crashedFiles` gets console text and must return paths
 * just for the recognised kinds of crash; `failedFiles` gets the JSON report and returns the files
 * marked failed.
 */
import { describe, expect, it } from "vitest";
import { crashedFiles, failedFiles } from "./crashes.ts";

/**
 * The complete crash text, with V8's failed check, the SIGTRAP signal and the file path. The cases
 * below change one part at a time to show which ones matter.
 */
const ABORT = [
  "# Fatal error in , line 0",
  "# Check failed: jit_page.has_value().",
  "Error: [vitest-pool]: Worker forks emitted error.",
  "Caused by: Error: Worker exited unexpectedly with signal SIGTRAP during started state while running test file /w/server/a.test.ts",
].join("\n");

describe("telling a process that never ran its files from a test failure", () => {
  // Each row holds a name, the output and the expected paths. In the coloured case the reset code
  // directly follows the path and must not end up in it. For workers that failed to start, the
  // timeout in the "Caused by" line decides: the same failure with "bad option" gives no files.
  it.each([
    ["the abort names its file", ABORT, ["/w/server/a.test.ts"]],
    ["in colour", `\x1b[31m${ABORT}\x1b[39m`, ["/w/server/a.test.ts"]],
    ["a SIGTRAP without V8's check is not it", ABORT.replace("Check failed: jit_page.has_value().", ""), []],
    [
      "a worker that exits with a code is not it",
      ABORT.replace("with signal SIGTRAP", "with exit code 1"),
      [],
    ],
    [
      "several files of one process",
      ABORT.replace("test file /w/server/a.test.ts", "test files /w/a.test.ts, /w/b.test.ts"),
      ["/w/a.test.ts", "/w/b.test.ts"],
    ],
    [
      "a process that did not start in time",
      "Error: [vitest-pool]: Failed to start forks worker for test files /w/src/u.test.ts.\n ❯ a.js:1:2\n\nCaused by: Error: [vitest-pool-runner]: Timeout waiting for worker to respond\n",
      ["/w/src/u.test.ts"],
    ],
    [
      "a process that failed to start for another reason is not it",
      "Error: [vitest-pool]: Failed to start forks worker for test files /w/src/u.test.ts.\nCaused by: Error: bad option\n",
      [],
    ],
  ])("%s", (_name, output, expected) => {
    // `toEqual` also fixes the order of the paths, here the order in which the output names them.
    expect(crashedFiles(output)).toEqual(expected);
  });

  it("reads the failed files of the JSON report", () => {
    const report = JSON.stringify({
      testResults: [
        { name: "/w/a.test.ts", status: "failed" },
        { name: "/w/b.test.ts", status: "passed" },
      ],
    });
    expect(failedFiles(report)).toEqual(["/w/a.test.ts"]);
  });
});
