import { describe, expect, it } from "vitest";
import { startUp, type StartUpSteps } from "./start_up.ts";

type StepName = keyof StartUpSteps;

const order: StepName[] = [
  "initPushService",
  "initBackendClient",
  "configureAdRequests",
  "loadAppState",
  "startAdSdk",
  "requestPushPermission",
];

/** Each step records its start and, a tick later, its end; `failing` steps throw or reject. */
function recordingSteps(failing: Partial<Record<StepName, "throw" | "reject">> = {}) {
  const events: string[] = [];
  const step = (name: StepName) => () => {
    events.push(`start ${name}`);
    if (failing[name] === "throw") throw new Error(`${name} broke`);
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        events.push(`end ${name}`);
        if (failing[name] === "reject") reject(new Error(`${name} broke`));
        else resolve();
      }, 0),
    );
  };
  const steps = Object.fromEntries(order.map((name) => [name, step(name)])) as StartUpSteps;
  return { steps, events };
}

describe("startUp", () => {
  it("runs the steps in order, waiting for all but the two ad steps", async () => {
    const { steps, events } = recordingSteps();
    await startUp(steps, () => {});
    expect(events.slice(0, 6)).toEqual([
      "start initPushService",
      "end initPushService",
      "start initBackendClient",
      "end initBackendClient",
      "start configureAdRequests",
      "start loadAppState",
    ]);
    expect(events.indexOf("start startAdSdk")).toBe(events.indexOf("end loadAppState") + 1);
    expect(events.indexOf("start requestPushPermission")).toBe(events.indexOf("start startAdSdk") + 1);
    expect(events.at(-1)).toBe("end requestPushPermission");
  });

  it.each<{ step: StepName; how: "throw" | "reject" }>([
    { step: "initPushService", how: "reject" },
    { step: "initBackendClient", how: "throw" },
    { step: "configureAdRequests", how: "throw" },
    { step: "loadAppState", how: "reject" },
    { step: "startAdSdk", how: "reject" },
    { step: "requestPushPermission", how: "reject" },
  ])("a $step that fails ($how) is reported and the rest still runs", async ({ step, how }) => {
    const { steps, events } = recordingSteps({ [step]: how });
    const lines: string[] = [];
    await startUp(steps, (line) => lines.push(line));
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const name of order) expect(events).toContain(`start ${name}`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Start-up: the .+ failed, the app goes on without it\. Error: .+ broke$/);
  });
});
