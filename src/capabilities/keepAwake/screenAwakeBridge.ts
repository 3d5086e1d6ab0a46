// The "screen" namespace: keeps the phone's screen on for the page, answering at once.

import { ScreenAwakeBridgeError } from "../../bridge/bridgeErrors";
import { SCREEN_AWAKE_BRIDGE_METHODS, SCREEN_AWAKE_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  bridgeMethod,
  createFailureGuard,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
} from "../../bridge/namespaceHandler";
import { getKeepAwakeState, SCREEN_AWAKE_LOG_TAG, setKeepAwake } from "./keepAwake";

function checkEnabled(params: unknown): boolean {
  const enabled = readParam(params, "enabled");
  if (typeof enabled !== "boolean")
    throw new ScreenAwakeBridgeError(
      INVALID_PARAMS,
      "screen.setKeepAwake requires a boolean params.enabled.",
    );
  return enabled;
}

export const handleScreenAwakeBridge = createNamespaceHandler({
  namespace: SCREEN_AWAKE_BRIDGE_NAMESPACE,
  guard: createFailureGuard({
    code: "SCREEN_AWAKE_FAILED",
    defaultMessage: "Screen keep-awake request failed.",
    kinds: [ScreenAwakeBridgeError],
  }),
  log: { tag: SCREEN_AWAKE_LOG_TAG, failed: "请求失败" },
  methods: {
    [SCREEN_AWAKE_BRIDGE_METHODS.setKeepAwake]: bridgeMethod({
      call: (params) => setKeepAwake(checkEnabled(params)),
    }),
    [SCREEN_AWAKE_BRIDGE_METHODS.getKeepAwakeState]: bridgeMethod({ call: () => getKeepAwakeState() }),
  },
});
