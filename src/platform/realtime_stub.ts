// The backend client's own realtime part is never used: the room screens open their channel with the
// real realtime client, in their own chunks. The web build swaps the backend client's import for this
// stand-in, which keeps the socket client out of the first screen's JavaScript.
export class RealtimeClient {
  constructor(_endpoint: string, _options?: unknown) {}

  setAuth(_token?: string | null): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    throw new Error("Realtime channels are not used by this app");
  }

  getChannels(): [] {
    return [];
  }

  removeChannel(): Promise<"ok"> {
    return Promise.resolve("ok");
  }

  removeAllChannels(): Promise<"ok"[]> {
    return Promise.resolve([]);
  }
}
