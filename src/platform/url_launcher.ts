/** Opens an address outside the app. A native build supplies its own launcher with the same shape. */
export interface UrlLauncher {
  /** Resolves false when the platform refused to open the address. */
  open(url: URL): Promise<boolean>;
}

// Addresses come from configuration, but a `javascript:` or `data:` link opened here would run in our origin.
const allowedSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

export function isLaunchable(url: URL): boolean {
  return allowedSchemes.has(url.protocol);
}

export const webUrlLauncher: UrlLauncher = {
  open(url) {
    if (!isLaunchable(url)) return Promise.resolve(false);
    // With "noopener" the browser returns null even on success, so only a thrown error means failure.
    window.open(url.href, "_blank", "noopener");
    return Promise.resolve(true);
  },
};

let current: UrlLauncher = webUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** Whatever the platform's launcher, an address of another scheme never reaches it. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = { open: (url) => (isLaunchable(url) ? launcher.open(url) : Promise.resolve(false)) };
}
