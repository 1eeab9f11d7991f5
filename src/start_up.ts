export type StartUpSteps = {
  initPushService: () => Promise<void>;
  initBackendClient: () => Promise<void>;
  configureAdRequests: () => Promise<void> | void;
  loadAppState: () => Promise<void>;
  startAdSdk: () => Promise<void> | void;
  requestPushPermission: () => Promise<void>;
};

type Log = (message: string) => void;

/**
 * Brings the services up in their fixed order before the first frame. A step that fails leaves its
 * service out and says so on the console; the app still reaches its first screen.
 */
export async function startUp(
  steps: StartUpSteps,
  log: Log = (message) => console.error(message),
): Promise<void> {
  await waited("push service", steps.initPushService, log);
  await waited("backend client", steps.initBackendClient, log);
  inBackground("ad request configuration", steps.configureAdRequests, log);
  await waited("persisted app state", steps.loadAppState, log);
  inBackground("ad SDK", steps.startAdSdk, log);
  await waited("push permission", steps.requestPushPermission, log);
}

function failure(name: string, error: unknown): string {
  return `Start-up: the ${name} failed, the app goes on without it. ${String(error)}`;
}

async function waited(name: string, step: () => Promise<void>, log: Log): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(failure(name, error));
  }
}

function inBackground(name: string, step: () => Promise<void> | void, log: Log): void {
  try {
    void Promise.resolve(step()).catch((error: unknown) => log(failure(name, error)));
  } catch (error) {
    log(failure(name, error));
  }
}
