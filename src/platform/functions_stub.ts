// The app calls no edge function. The web build swaps the client's functions part for this stand-in,
// which keeps its code out of the first screen's JavaScript.
export class FunctionsError extends Error {
  readonly context: unknown;

  constructor(message: string, context?: unknown) {
    super(message);
    this.context = context;
    this.name = "FunctionsError";
  }
}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}

export const FunctionRegion = { Any: "any" } as const;

export class FunctionsClient {
  constructor(_url: string, _options?: unknown) {}

  setAuth(_token: string): void {}

  invoke(): Promise<{ data: null; error: FunctionsError }> {
    return Promise.resolve({
      data: null,
      error: new FunctionsError("Edge functions are not used by this app"),
    });
  }
}
