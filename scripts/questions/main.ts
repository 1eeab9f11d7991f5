/*
 * Runs `runCli` for the real process, with npm's calling folder (INIT_CWD) as working directory.
 */
import { runCli } from "./cli.ts";

process.exitCode = await runCli(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  cwd: process.env["INIT_CWD"] ?? process.cwd(),
});
