import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { BankFile } from "./bank_quality.ts";

export const BANK_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "perguntas");

/** Reads every JSON file of the bank folder; a file that is not valid JSON is reported by name. */
export function loadBank(dir = BANK_DIR): BankFile[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith(".json"))
    .sort()
    .map((file) => {
      const text = readFileSync(path.join(dir, file), "utf8");
      try {
        return { file, data: JSON.parse(text) as unknown };
      } catch (error) {
        throw new Error(`${file} is not valid JSON: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
    });
}
