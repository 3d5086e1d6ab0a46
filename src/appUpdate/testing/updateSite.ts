// An in-memory stand-in of the maker's update hosts for tests: it serves one policy document and an
// empty release catalog, so that a real check produces the decision a test needs.

import type { HttpClient, HttpResponse } from "../../platform/http";
import { configureAppUpdateService } from "../updateServiceOptions";

export const TEST_POLICY_URL = "https://update.kvo.example/policy/channel.json";
export const TEST_APK_URL = "https://release.kvo.example/kvo-130.apk";

export type TestDecisionKind = "NONE" | "SOFT" | "FORCE" | "FORCE_CONFIG_ERROR";

/** A policy channel that gives the kind for an installed version 120. */
export function channelFor(
  kind: TestDecisionKind,
  actionUrl: string = TEST_APK_URL,
): Record<string, unknown> {
  const action = { type: "apk_url", url: actionUrl };
  switch (kind) {
    case "NONE":
      return { enabled: true, latestVersionCode: 120, action };
    case "SOFT":
      return { enabled: true, latestVersionCode: 130, latestVersionName: "1.3.0", action };
    case "FORCE":
      return {
        enabled: true,
        minSupportedVersionCode: 130,
        latestVersionCode: 130,
        latestVersionName: "1.3.0",
        action,
      };
    case "FORCE_CONFIG_ERROR":
      return { enabled: true, minSupportedVersionCode: 130, latestVersionCode: 130 };
  }
}

function jsonResponse(body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { status: 200, ok: true, headers: { get: () => null }, text: async () => text };
}

export interface TestUpdateSite {
  /** Serves this channel for the flavor from now on. */
  serve(flavor: string, channel: Record<string, unknown>): void;
  readonly requests: string[];
}

/** Points the update check at the in-memory site. */
export function installTestUpdateSite(flavor: string, channel: Record<string, unknown>): TestUpdateSite {
  const channels: Record<string, Record<string, unknown>> = { [flavor]: channel };
  const requests: string[] = [];
  const client: HttpClient = async (url) => {
    requests.push(url);
    if (url === TEST_POLICY_URL)
      return jsonResponse({ schemaVersion: 1, updatedAt: "2024-05-01T00:00:00.000Z", channels });
    return jsonResponse({ schemaVersion: 1, releases: [], devBuilds: [] });
  };
  configureAppUpdateService({
    fetchImpl: client,
    policyUrlCandidates: [{ url: TEST_POLICY_URL, source: "channel" }],
  });
  return {
    serve(servedFlavor, servedChannel) {
      channels[servedFlavor] = servedChannel;
    },
    requests,
  };
}
