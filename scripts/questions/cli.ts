/*
 * Turns one command line into a call of the matching command's `run`, and the outcome into an exit
 * code. `runCli` answers help requests first, then looks the name up in `COMMANDS`, has `parse`
 * check the arguments against that command's own options and positional limits, and only then
 * settles on a REST client. A `CommandError` thrown by parsing, connecting or running ends as one
 * printed message.
 */
import { parseArgs } from "node:util";
import { CommandError, type Command, type Context, type Parsed } from "./command.ts";
import { approve } from "./commands/approve.ts";
import { reject } from "./commands/reject.ts";
import { activate, deactivate } from "./commands/activation.ts";
import { review } from "./commands/review.ts";
import { importCommand } from "./commands/import.ts";
import { exportCommand } from "./commands/export.ts";
import { stats } from "./commands/stats.ts";
import { reports } from "./commands/reports.ts";
import { resolve } from "./commands/resolve.ts";
import { runs } from "./commands/runs.ts";
import { flagged } from "./commands/flagged.ts";
import { names } from "./commands/names.ts";
import { notify } from "./commands/notify.ts";
import { resolveConnection } from "./connection.ts";
import { RestClient } from "./rest.ts";

/**
 * The array order is the order of the help listing, and `runCli` matches `name` exactly, so a
 * command missing here cannot be run.
 */
export const COMMANDS: readonly Command[] = [
  review,
  approve,
  reject,
  deactivate,
  activate,
  importCommand,
  exportCommand,
  stats,
  reports,
  flagged,
  names,
  resolve,
  runs,
  notify,
];

const PROGRAM = "npm run questions --";

function overview(): string {
  const width = Math.max(...COMMANDS.map((c) => c.name.length));
  return [
    `Usage: ${PROGRAM} <command> [arguments]   (${PROGRAM} <command> --help for one command)`,
    "",
    "Operator tools for the question bank, through the REST interface with the service key:",
    "SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY for a hosted project; without them the local",
    "backend (HOST, PORT, and the key it keeps in DATA_DIR, default .data).",
    "",
    "Commands:",
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`),
  ].join("\n");
}

function commandHelp(c: Command): string {
  return [`Usage: ${PROGRAM} ${c.name}${c.usage ? ` ${c.usage}` : ""}`, "", c.help].join("\n");
}

function parse(c: Command, argv: string[]): Parsed {
  // "--dificuldade -3" gives a value, not an option: hand it over as "--dificuldade=-3".
  const args: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] ?? "";
    const next = argv[i + 1];
    const takesValue = a.startsWith("--") && c.options[a.slice(2)]?.type === "string";
    // Joins only a dash followed by a digit: `7 --dificuldade -3` becomes `7 --dificuldade=-3`, so
    // the command's own range check answers it. In strict mode `parseArgs` would reject the
    // separate form as ambiguous.
    if (takesValue && next !== undefined && /^-\d/.test(next)) {
      args.push(`${a}=${next}`);
      // Skips the value just joined, which would otherwise be pushed a second time as an argument
      // of its own.
      i += 1;
    } else {
      args.push(a);
    }
  }
  let parsed;
  try {
    parsed = parseArgs({ args, options: c.options, allowPositionals: true, strict: true });
  } catch (err) {
    // An unknown option or a missing value makes `parseArgs` throw a plain error; wrapping it lets
    // `runCli` print it with the command's help instead of rethrowing.
    throw new CommandError(`${err instanceof Error ? err.message : String(err)}\n\n${commandHelp(c)}`);
  }
  const n = parsed.positionals.length;
  if (n < c.positionals.min || n > c.positionals.max) {
    const what =
      n < c.positionals.min ? "missing argument" : `unexpected argument "${parsed.positionals.at(-1)}"`;
    throw new CommandError(`${what}\n\n${commandHelp(c)}`);
  }
  return { positionals: parsed.positionals, values: parsed.values as Parsed["values"] };
}

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** the connection's REST client; by default made from the environment */
  rest?: RestClient;
}

/** Runs one command line; the exit code is 0 on success, 1 on a refusal or failure, 2 on misuse. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const [name, ...rest] = argv;
  if (name === undefined || name === "--help" || name === "-h" || name === "help") {
    io.out(overview());
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS.find((c) => c.name === name);
  if (command === undefined) {
    io.err(`unknown command "${name}"\n\n${overview()}`);
    return 2;
  }
  // Checked before `parse`, so help works even when required arguments are absent.
  if (rest.includes("--help") || rest.includes("-h")) {
    io.out(commandHelp(command));
    return 0;
  }
  try {
    const args = parse(command, rest);
    // A client handed in by the caller bypasses the environment, so no connection settings are
    // needed then.
    let client = io.rest;
    if (client === undefined) {
      const connection = resolveConnection(io.env);
      if (!connection.ok) throw new CommandError(connection.message);
      client = new RestClient(connection.connection);
    }
    const ctx: Context = { rest: client, out: io.out, cwd: io.cwd, now: () => new Date(), env: io.env };
    await command.run(ctx, args);
    return 0;
  } catch (err) {
    // Other errors are unexpected, so they reject the promise with their stack intact.
    if (!(err instanceof CommandError)) throw err;
    io.err(`error: ${err.message}`);
    return 1;
  }
}
