/**
 * When the remaining time is spoken. The status region speaks at a few marks only: a screen reader
 * reading every second would drown the question. A mark is spoken as the pill first shows it, so a
 * clock that jumps past one (a resume, a tab in the background) says nothing stale.
 */

/** Marks in seconds; a limit speaks the ones below it (30 s: 20, 10 and 5). */
const MARKS_S = [60, 30, 20, 10, 5] as const;

/** The marks a limit speaks, longest first; none without a limit. */
export function timeMarks(limitMs: number | undefined): readonly number[] {
  if (limitMs === undefined) return [];
  return MARKS_S.filter((mark) => mark * 1000 < limitMs);
}

/** The mark reached between two readings of the clock, if the second one shows it for the first time. */
export function markReached(
  beforeMs: number,
  nowMs: number,
  limitMs: number | undefined,
): number | undefined {
  const before = Math.floor(beforeMs / 1000);
  const now = Math.floor(nowMs / 1000);
  if (now >= before) return undefined;
  return timeMarks(limitMs).find((mark) => mark === now);
}

/** "1 segundo", "10 segundos", "1 minuto", "2 minutos e 30 segundos". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const secondsText = `${rest} ${rest === 1 ? "segundo" : "segundos"}`;
  if (minutes === 0) return secondsText;
  const minutesText = `${minutes} ${minutes === 1 ? "minuto" : "minutos"}`;
  return rest === 0 ? minutesText : `${minutesText} e ${secondsText}`;
}

/** What the status region says at a mark, or when the player asks. */
export function timeLeftText(remainingMs: number | undefined): string {
  if (remainingMs === undefined) return "Sem limite de tempo.";
  return `Restam ${durationText(Math.max(0, Math.floor(remainingMs / 1000)))}.`;
}
