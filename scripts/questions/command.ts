import type { ParseArgsOptionsConfig } from "node:util";
import type { RestClient, RestResult } from "./rest.ts";

/** What a command reaches the world through; tests hand in their own. */
export interface Context {
  rest: RestClient;
  out(line: string): void;
  /** the folder relative paths are read from and written to */
  cwd: string;
  now(): Date;
  /** the settings the command may read (keys for sending); the process's by default */
  env?: NodeJS.ProcessEnv;
}

export interface Parsed {
  positionals: string[];
  values: Record<string, string | boolean | undefined>;
}

export interface Command {
  name: string;
  /** one line for the list of commands */
  summary: string;
  /** the argument part of the usage line, e.g. "<id> --motivo TEXT" */
  usage: string;
  /** the rest of `--help`: what it does, each option */
  help: string;
  options: ParseArgsOptionsConfig;
  positionals: { min: number; max: number };
  run(ctx: Context, args: Parsed): Promise<void>;
}

/** A refusal or a failure to tell the operator; nothing was changed unless the message says so. */
export class CommandError extends Error {
  override name = "CommandError";
}

/** The data of a successful answer; a failed one becomes a CommandError naming what was tried. */
export function need<T>(result: RestResult<T>, doing: string): T {
  if (!result.ok) throw new CommandError(`${doing} failed (${result.message})`);
  return result.data;
}

export function positiveId(text: string | undefined, what = "id"): number {
  if (text === undefined || !/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw new CommandError(`the ${what} must be a positive whole number, got "${text ?? ""}"`);
  }
  return Number(text);
}

export function stringOption(args: Parsed, name: string): string | undefined {
  const value = args.values[name];
  return typeof value === "string" ? value : undefined;
}
