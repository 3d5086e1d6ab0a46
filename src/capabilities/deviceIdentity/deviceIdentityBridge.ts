// The "device" namespace: the identity record with the Play Games signals, and the guest-restore and
// block-store operations passed through to the module as they answer.

import { DeviceIdentityBridgeError } from "../../bridge/bridgeErrors";
import {
  DEVICE_IDENTITY_BRIDGE_METHODS as METHODS,
  DEVICE_IDENTITY_BRIDGE_NAMESPACE,
} from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
  type BridgeErrorAnswer,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import { devLog } from "../../common/devLog";
import * as deviceIdentity from "./deviceIdentityService";

/**
 * Gives either the cleaned input for the service or a finished error answer. Building a new object
 * also keeps unknown fields of the page's params away from the module.
 */
function checkGuestRestore(params: unknown): deviceIdentity.GuestRestoreInput | BridgeErrorAnswer {
  const token = readParam(params, "token");
  // The empty text is refused as well, since a type test alone would let it through.
  if (typeof token !== "string" || token === "")
    return answerError(INVALID_PARAMS, "device.persistGuestRestore requires params.token string.");
  const expiredAt = readParam(params, "expiredAt");
  const guid = readParam(params, "guid");
  // Spreading false adds nothing, so a field of the wrong type is absent from the input instead of
  // present as undefined. `{ token: "t-1", guid: 7 }` becomes `{ token: "t-1" }`.
  return {
    token,
    ...(typeof expiredAt === "number" && { expiredAt }),
    ...(typeof guid === "string" && { guid }),
  };
}

/**
 * Refuses nothing: absent params give `{ mode: "set" }`.
 */
function readBlockStoreWrite(params: unknown): deviceIdentity.BlockStoreWriteInput {
  const mode = readParam(params, "mode");
  const value = readParam(params, "value");
  // `find` returns the list's own constant, which gives the mode its narrow type without a cast;
  // "double" matches none and becomes "set". The value is tested by type, not truthiness, so 0 is
  // kept.
  return {
    mode: deviceIdentity.BLOCK_STORE_WRITE_MODES.find((known) => known === mode) ?? "set",
    ...(typeof value === "number" && { value }),
  };
}

/**
 * Shared by all the methods below, so their failures carry the same fallback code and message. The
 * log line takes the requestId, method and error but not the params, because these can hold the
 * guest-restore token.
 */
const DEVICE_IDENTITY_FAILURE: MethodFailure = {
  code: deviceIdentity.DEVICE_IDENTITY_FAILED,
  defaultMessage: deviceIdentity.DEVICE_IDENTITY_DEFAULT_MESSAGE,
  kinds: [DeviceIdentityBridgeError],
  // The line names the method as well, so it is written here rather than by the pattern.
  report: (error, { requestId, method }) => devLog("[DeviceIdentity] 请求失败", { requestId, method, error }),
};

/**
 * Entries without a `params` step are operations that take no input from the page.
 */
export const handleDeviceIdentityBridge = createNamespaceHandler({
  namespace: DEVICE_IDENTITY_BRIDGE_NAMESPACE,
  names: METHODS,
  unknownMethod: { label: "device identity bridge" },
  methods: {
    getIdentity: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      // The strict comparison turns anything but the boolean true, including "true" and 1, into
      // false.
      params: (params) => readParam(params, "includeSensitive") === true,
      call: deviceIdentity.collectIdentity,
    }),
    getDebugSnapshot: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      call: deviceIdentity.getDebugSnapshot,
    }),
    persistGuestRestore: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      params: checkGuestRestore,
      call: deviceIdentity.persistGuestRestore,
    }),
    clearGuestRestore: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      call: deviceIdentity.clearGuestRestore,
    }),
    blockStoreTestRead: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      call: deviceIdentity.blockStoreTestRead,
    }),
    blockStoreTestWrite: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      params: readBlockStoreWrite,
      call: deviceIdentity.blockStoreTestWrite,
    }),
    blockStoreTestClear: bridgeMethod({
      failure: DEVICE_IDENTITY_FAILURE,
      call: deviceIdentity.blockStoreTestClear,
    }),
  },
});
