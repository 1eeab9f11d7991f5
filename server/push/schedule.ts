export const REMINDER_TIME_ZONE = "America/Sao_Paulo";
/** The evening hour (São Paulo) of the streak-at-risk reminder. */
export const RISK_HOUR = 20;

export type ReminderKind = "diario" | "risco";

/** One opted-in player as the database sees them at the hour of the run. */
export interface ReminderCandidate {
  jogador: string;
  /** the hour the player chose for the daily reminder */
  hora: number;
  /** wants the streak-at-risk reminder */
  risco: boolean;
  /** current streak, 0 once broken */
  sequencia: number;
  jogou_hoje: boolean;
  /** the kinds already sent today */
  enviados: readonly string[];
}

export interface DueReminder {
  jogador: string;
  kind: ReminderKind;
  sequencia: number;
}

const hourFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: REMINDER_TIME_ZONE,
  hour: "2-digit",
  hourCycle: "h23",
});

export function saoPauloHour(at: Date): number {
  return Number(hourFormat.format(at));
}

/**
 * Who gets which reminder at this hour: nobody who has played today's challenge; the streak-at-risk
 * one at the evening hour to a live streak; the daily one at the player's own hour unless the
 * streak one goes out in the same run or went out earlier today. Each kind once a day, one
 * reminder per player per run.
 */
export function remindersDue(
  candidates: readonly ReminderCandidate[],
  hour: number,
  riskHour: number = RISK_HOUR,
): DueReminder[] {
  const due = new Map<string, DueReminder>();
  for (const c of candidates) {
    if (c.jogou_hoje || due.has(c.jogador)) continue;
    const sent = new Set(c.enviados);
    const risk = hour === riskHour && c.risco && c.sequencia > 0 && !sent.has("risco");
    const daily = c.hora === hour && !sent.has("diario") && !sent.has("risco");
    if (risk) due.set(c.jogador, { jogador: c.jogador, kind: "risco", sequencia: c.sequencia });
    else if (daily) due.set(c.jogador, { jogador: c.jogador, kind: "diario", sequencia: c.sequencia });
  }
  return [...due.values()];
}

export interface ReminderMessage {
  title: string;
  body: string;
  /** the app path a tap opens */
  url: string;
  /** one notification of a kind on a device at a time: a newer one replaces it */
  tag: string;
}

export function reminderMessage(reminder: Pick<DueReminder, "kind" | "sequencia">): ReminderMessage {
  if (reminder.kind === "risco") {
    const days = reminder.sequencia === 1 ? "1 dia" : `${reminder.sequencia} dias`;
    return {
      title: "Sua sequência está em risco",
      body: `Jogue o desafio do dia para não perder sua sequência de ${days}.`,
      url: "/desafio",
      tag: "velaro-risco",
    };
  }
  return {
    title: "Velaro",
    body: "Seu desafio do dia está esperando",
    url: "/desafio",
    tag: "velaro-diario",
  };
}
