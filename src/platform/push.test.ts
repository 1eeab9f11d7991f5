import { describe, expect, it } from "vitest";
import { subscribedTopics, webPushService } from "./push.ts";

const answering = (answer: NotificationPermission) => ({ requestPermission: async () => answer });

describe("webPushService", () => {
  it.each([
    { api: answering("granted"), status: "authorized" },
    { api: answering("denied"), status: "denied" },
    { api: answering("default"), status: "denied" },
    { api: undefined, status: "denied" },
  ])("browser answer $api.requestPermission → $status", async ({ api, status }) => {
    expect(await webPushService(api, localStorage).requestPermission()).toBe(status);
  });

  it("makes up no device token without a push subscription, says why once, and records each topic once", async () => {
    const lines: string[] = [];
    const service = webPushService(answering("granted"), localStorage, (line) => lines.push(line));
    expect(await service.getToken()).toBeUndefined();
    expect(await service.getToken()).toBeUndefined();
    expect(lines).toEqual([expect.stringContaining("no Web Push subscription")]);
    await service.subscribeToTopic("all");
    await service.subscribeToTopic("all");
    expect(subscribedTopics(localStorage)).toEqual(["all"]);
  });

  it("reads a damaged topic record as no subscription and rewrites it", async () => {
    localStorage.setItem("velaro_push_topics", "{oops");
    expect(subscribedTopics(localStorage)).toEqual([]);
    await webPushService(undefined, localStorage).subscribeToTopic("all");
    expect(subscribedTopics(localStorage)).toEqual(["all"]);
  });
});
