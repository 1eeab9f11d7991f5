/** What the worker shows for a push: the backend sends {title, body, url, tag} as JSON. */
export interface ShownNotification {
  title: string;
  options: { body: string; tag: string; icon: string; badge: string; data: { url: string } };
}

const ICON = "/assets/images/icon-192.png";
const FALLBACK: ShownNotification = {
  title: "Velaro",
  options: {
    body: "Seu desafio do dia está esperando",
    tag: "velaro",
    icon: ICON,
    badge: ICON,
    data: { url: "/desafio" },
  },
};

/** Only a path of the app itself may be opened by a tap. */
export function appPath(url: unknown): string {
  if (typeof url !== "string" || !url.startsWith("/") || url.startsWith("//") || url.includes("\\"))
    return "/";
  return url;
}

/**
 * A payload that is missing or not understood still shows the generic reminder: a push the browser
 * delivers must show something, or the browser shows its own notice.
 */
export function notificationFor(text: string | undefined): ShownNotification {
  let value: unknown;
  try {
    value = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return FALLBACK;
  }
  if (typeof value !== "object" || value === null) return FALLBACK;
  const { title, body, url, tag } = value as Record<string, unknown>;
  if (typeof title !== "string" || typeof body !== "string") return FALLBACK;
  return {
    title,
    options: {
      body,
      tag: typeof tag === "string" ? tag : FALLBACK.options.tag,
      icon: ICON,
      badge: ICON,
      data: { url: appPath(url) },
    },
  };
}

interface WindowLike {
  readonly url: string;
  focus(): Promise<unknown>;
  navigate?(url: string): Promise<unknown>;
}

/** A tap focuses an open window of the app (sent to the path) or opens one. */
export async function openFromNotification(
  path: string,
  origin: string,
  clients: {
    matchAll(o: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  },
): Promise<void> {
  const target = new URL(appPath(path), origin).href;
  const open = (await clients.matchAll({ type: "window", includeUncontrolled: true })).find((w) =>
    w.url.startsWith(origin),
  );
  if (open === undefined) {
    await clients.openWindow(target);
    return;
  }
  await open.focus();
  if (open.url !== target) await open.navigate?.(target);
}
