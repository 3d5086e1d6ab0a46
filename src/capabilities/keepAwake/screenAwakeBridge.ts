// The "screen" namespace: keeps the phone's screen on for the page, answering at once.

import { ScreenAwakeBridgeError } from "../../bridge/bridgeErrors";
import { SCREEN_AWAKE_BRIDGE_METHODS, SCREEN_AWAKE_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import { devLog } from "../../common/devLog";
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

const SCREEN_AWAKE_FAILURE: MethodFailure = {
  code: "SCREEN_AWAKE_FAILED",
  defaultMessage: "Screen keep-awake request failed.",
  kinds: [ScreenAwakeBridgeError],
  // The line names the method as well as the request.
  report: (error, { requestId, method }) =>
    devLog(`${SCREEN_AWAKE_LOG_TAG} 请求失败`, { requestId, method, error }),
};

export const handleScreenAwakeBridge = createNamespaceHandler({
  namespace: SCREEN_AWAKE_BRIDGE_NAMESPACE,
  names: SCREEN_AWAKE_BRIDGE_METHODS,
  unknownMethod: { label: "screen awake bridge" },
  methods: {
    setKeepAwake: bridgeMethod({
      failure: SCREEN_AWAKE_FAILURE,
      call: (params) => setKeepAwake(checkEnabled(params)),
    }),
    getKeepAwakeState: bridgeMethod({
      failure: SCREEN_AWAKE_FAILURE,
      call: () => getKeepAwakeState(),
    }),
  },
});
