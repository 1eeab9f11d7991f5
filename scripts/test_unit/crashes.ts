/**
 * The test files that no process ran to the end for reasons outside the tests: V8 aborted the
 * process on its JIT-page check, or the process did not start within vitest's fixed minute.
 */
export function crashedFiles(colouredOutput: string): string[] {
  // eslint-disable-next-line no-control-regex
  const output = colouredOutput.replace(/\x1b\[[0-9;]*m/g, "");
  const files = new Set<string>();
  const add = (list: string | undefined) => {
    for (const file of (list ?? "").split(", ")) if (file.trim() !== "") files.add(file.trim());
  };
  if (/Check failed: jit_page/.test(output)) {
    for (const m of output.matchAll(
      /Worker exited unexpectedly with signal SIGTRAP during \w+ state while running test files? (.+)/g,
    ))
      add(m[1]);
  }
  for (const m of output.matchAll(
    /Failed to start forks worker for test files? (.+?)\.\n(?:.*\n)*?Caused by: Error: \[vitest-pool-runner\]: Timeout waiting for worker to respond/g,
  ))
    add(m[1]);
  return [...files];
}

/** The files with a failed test in vitest's JSON report. */
export function failedFiles(report: string): string[] {
  const parsed = JSON.parse(report) as { testResults?: { name: string; status: string }[] };
  return (parsed.testResults ?? []).filter((r) => r.status === "failed").map((r) => r.name);
}
