// The "link" namespace: the page says that its native-event listeners are attached, which opens the
// delivery gate. Every other method of the namespace, "link.ingest" included, answers
// "LINK_BRIDGE_DEV_ONLY" in every build, so that no page can inject a link of its choosing.

import { LINK_BRIDGE_METHODS, LINK_BRIDGE_NAMESPACE } from "../bridge/methods";
import { bridgeMethod, BridgeErrorAnswer, createNamespaceHandler } from "../bridge/namespaceHandler";
import type { BridgeHandler, BridgeResponseError } from "../bridge/protocol";
import { devLog } from "../common/devLog";
import { openNativeEventDeliveryGate } from "../webContainer/deliveryGate";

const LOG_TAG = "[LinkGatewayBridge]";

/** Opens the delivery gate for code inside the shell as the page's request does. */
export function markNativeEventListenersReady(source = "web"): { pushReady: true; linkReady: true } {
  devLog(`${LOG_TAG} native-event listeners ready`, { source });
  openNativeEventDeliveryGate(source);
  return { pushReady: true, linkReady: true };
}

const devOnly = (): BridgeResponseError => ({
  code: "LINK_BRIDGE_DEV_ONLY",
  message: "This link.* bridge method is only available in development builds.",
});

export const handleLinkGatewayBridge: BridgeHandler = createNamespaceHandler({
  namespace: LINK_BRIDGE_NAMESPACE,
  names: LINK_BRIDGE_METHODS,
  unknownMethod: devOnly,
  methods: {
    // Parameters are ignored; a second call answers the same.
    markListenersReady: bridgeMethod({ call: () => markNativeEventListenersReady("bridge") }),
    ingest: bridgeMethod({ call: () => new BridgeErrorAnswer(devOnly()) }),
  },
});
