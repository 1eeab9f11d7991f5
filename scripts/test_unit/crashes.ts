/** The test files whose process V8 aborted on its JIT-page check, from vitest's output. */
export function crashedFiles(colouredOutput: string): string[] {
  // eslint-disable-next-line no-control-regex
  const output = colouredOutput.replace(/\x1b\[[0-9;]*m/g, "");
  if (!/Check failed: jit_page/.test(output)) return [];
  const files = new Set<string>();
  for (const m of output.matchAll(
    /Worker exited unexpectedly with signal SIGTRAP during \w+ state while running test files? (.+)/g,
  )) {
    for (const file of (m[1] ?? "").split(", ")) if (file.trim() !== "") files.add(file.trim());
  }
  return [...files];
}

/** The files with a failed test in vitest's JSON report. */
export function failedFiles(report: string): string[] {
  const parsed = JSON.parse(report) as { testResults?: { name: string; status: string }[] };
  return (parsed.testResults ?? []).filter((r) => r.status === "failed").map((r) => r.name);
}
