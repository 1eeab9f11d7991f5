/** Where the backend writes its lines. Callers never pass passwords, tokens or secrets. */
export interface Logger {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

/** The console; request lines (info) only when asked for, since each is a blocking write. */
export function consoleLogger(withInfo: boolean): Logger {
  return {
    info: withInfo ? (line) => console.log(line) : () => {},
    warn: (line) => console.warn(line),
    error: (line) => console.error(line),
  };
}

export const silentLogger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
