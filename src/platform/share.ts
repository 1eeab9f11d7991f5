export type ShareResult = "shared" | "copied" | "dismissed" | "unavailable";

/** The device's share sheet. */
export interface ShareSheet {
  share(text: string): Promise<ShareResult>;
}

interface ShareEnvironment {
  readonly share?: (data: { text: string }) => Promise<void>;
  readonly writeText?: (text: string) => Promise<void>;
}

function browserEnvironment(): ShareEnvironment {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    ...(nav && typeof nav.share === "function" ? { share: (data: { text: string }) => nav.share(data) } : {}),
    ...(nav?.clipboard ? { writeText: (text: string) => nav.clipboard.writeText(text) } : {}),
  };
}

/** Web Share where the browser has it; otherwise the text goes to the clipboard and the caller says so. */
export function webShareSheet(env: () => ShareEnvironment = browserEnvironment): ShareSheet {
  return {
    async share(text) {
      const { share, writeText } = env();
      if (share) {
        try {
          await share({ text });
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
          // Any other refusal (no permission, not allowed here): fall through to the clipboard.
        }
      }
      if (!writeText) return "unavailable";
      try {
        await writeText(text);
        return "copied";
      } catch {
        return "unavailable";
      }
    },
  };
}

let current: ShareSheet = webShareSheet();

export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
