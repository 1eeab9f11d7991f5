// The unit and server suites. V8 can abort a test process with a fatal check on its JIT pages
// ("Check failed: jit_page…", SIGTRAP): an upstream race in WebAssembly code allocation across
// threads, met with PGlite under load; and on a loaded machine a test process may not start within
// vitest's fixed minute. Neither is a test result, so the files such a process was given are run
// once more; any other failure fails the run as it is.
import { spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { crashedFiles, failedFiles } from "./crashes.ts";

const vitest = path.join(import.meta.dirname, "../../node_modules/vitest/vitest.mjs");

async function run(args: string[]): Promise<{ code: number; output: string; failed: string[] }> {
  const dir = await mkdtemp(path.join(tmpdir(), "velaro-vitest-"));
  const report = path.join(dir, "report.json");
  try {
    const child = spawn(
      process.execPath,
      [vitest, "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    const code = await new Promise<number>((resolve) => child.on("close", (c) => resolve(c ?? 1)));
    const failed = await readFile(report, "utf8").then(failedFiles, () => []);
    return { code, output, failed };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const first = await run(process.argv.slice(2));
let code = first.code;
if (code !== 0) {
  const crashed = crashedFiles(first.output);
  if (crashed.length > 0 && first.failed.every((file) => crashed.includes(file))) {
    console.error(`\nNo process ran ${crashed.join(", ")} to the end; running once more.\n`);
    code = (await run(crashed)).code;
  }
}
process.exitCode = code;
