/** The realtime endpoint's limits, in the hosted service's terms; 0 turns a limit off. */
export interface RealtimeSettings {
  /** open sockets per client address, across every worker */
  maxConnectionsPerAddress: number;
  /** channels joined at once on one socket */
  maxChannelsPerConnection: number;
  /** broadcast and presence messages per second on one socket */
  maxEventsPerSecond: number;
  /** joins per second on one socket */
  maxJoinsPerSecond: number;
  /** bytes of one broadcast or presence payload */
  maxPayloadBytes: number;
  /** a socket that sends no heartbeat for this long is closed (milliseconds) */
  heartbeatTimeoutMs: number;
}

export const REALTIME_DEFAULTS: RealtimeSettings = {
  maxConnectionsPerAddress: 500,
  maxChannelsPerConnection: 100,
  maxEventsPerSecond: 100,
  maxJoinsPerSecond: 100,
  maxPayloadBytes: 256 * 1024,
  heartbeatTimeoutMs: 60_000,
};
