/** What bench/room_answers.ts and its load makers (bench/room_players.ts) say to each other. */

export interface SeatSpec {
  /** the room's number in this run */
  readonly room: number;
  readonly topic: string;
  readonly segredo: string;
}

export type MakerCommand =
  | {
      readonly type: "seats";
      readonly url: string;
      readonly anonKey: string;
      readonly socketUrl: string;
      readonly seats: readonly SeatSpec[];
      /** each phone answers at a random moment this long after its question arrives (0: at once) */
      readonly thinkMs: number;
    }
  /** the room's deadline has passed with no host: its phones read their state, as the app's do */
  | { readonly type: "deadline"; readonly room: number; readonly spreadMs: number }
  | { readonly type: "close" }
  | { readonly type: "exit" };

/** Times are wall-clock milliseconds taken in the load maker. */
export type MakerEvent =
  | { readonly type: "ready" }
  | { readonly type: "failed"; readonly reason: string }
  | { readonly type: "closed" }
  | {
      readonly type: "arrived";
      readonly room: number;
      readonly event: "pergunta" | "resultado";
      readonly ordem: number;
      readonly at: number;
    }
  | {
      readonly type: "answered";
      readonly room: number;
      readonly ordem: number;
      readonly sent: number;
      readonly acked: number;
      readonly ok: boolean;
    };
