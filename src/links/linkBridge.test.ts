import { afterEach, describe, expect, it } from "vitest";
import { dispatchBridgeRequest } from "../root/shellDispatcher";
import { BRIDGE_REQUEST_KIND, NATIVE_BRIDGE_CHANNEL, type BridgeRequest } from "../bridge/protocol";
import { createRecordingConsole, setConsole } from "../platform/console";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../testing/resetShellState";
import {
  configureLinkGateway,
  ingestInboundLink,
  isLinkGatewayDeliveryReady,
  setLinkGatewayNativeEventEmitter,
} from "./linkGateway";

const request = (method: string, params?: unknown): BridgeRequest => ({
  channel: NATIVE_BRIDGE_CHANNEL,
  kind: BRIDGE_REQUEST_KIND,
  requestId: `r-${method}`,
  method,
  params,
});

const DEV_ONLY = {
  code: "LINK_BRIDGE_DEV_ONLY",
  message: "This link.* bridge method is only available in development builds.",
};

afterEach(() => resetShellStateForTests());

describe("the link namespace", () => {
  it("opens the delivery gate on link.markListenersReady, and answers the same again", async () => {
    const output = createRecordingConsole();
    setConsole(output);
    configureLinkGateway({
      allowedHosts: ["kvo-dev.example"],
      resolveHost: "m.kvo-dev.example",
      flavor: "playDev",
    });
    const sent: unknown[] = [];
    setLinkGatewayNativeEventEmitter((event) => void sent.push(event.payload));
    ingestInboundLink({ source: "intent", deepLinkValue: "/held" });

    const first = await dispatchBridgeRequest(request("link.markListenersReady", "ignored"));
    const second = await dispatchBridgeRequest(request("link.markListenersReady"));

    for (const response of [first, second])
      expect(response).toEqual({
        channel: "native-bridge",
        kind: "response",
        requestId: "r-link.markListenersReady",
        method: "link.markListenersReady",
        ok: true,
        result: { pushReady: true, linkReady: true },
      });
    expect(isLinkGatewayDeliveryReady()).toBe(true);
    expect(sent).toEqual([expect.objectContaining({ deepLinkValue: "/held" })]);
    const texts = output.lines.map(({ values }) => values[1]);
    expect(texts.filter((text) => text === "[LinkGatewayBridge] native-event listeners ready")).toHaveLength(
      2,
    );
    expect(texts.filter((text) => text === "[NativeEventDeliveryGate] open")).toHaveLength(1);
  });

  it.each([["playDev"], ["directPre"], ["playProd"]])(
    "answers LINK_BRIDGE_DEV_ONLY to every other method on %s, without opening the gate",
    async (platform) => {
      installAppInfoModule({ platform });
      for (const method of ["link.ingest", "link.open", "link.markListenersReady2"]) {
        const response = await dispatchBridgeRequest(request(method, { source: "dev", deepLinkValue: "/x" }));
        expect(response).toMatchObject({ method, ok: false, error: DEV_ONLY });
      }
      expect(isLinkGatewayDeliveryReady()).toBe(false);
    },
  );
});
