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
  createFailureGuard,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
  type BridgeErrorAnswer,
} from "../../bridge/namespaceHandler";
import * as deviceIdentity from "./deviceIdentityService";

function checkGuestRestore(params: unknown): deviceIdentity.GuestRestoreInput | BridgeErrorAnswer {
  const token = readParam(params, "token");
  if (typeof token !== "string" || token === "")
    return answerError(INVALID_PARAMS, "device.persistGuestRestore requires params.token string.");
  const expiredAt = readParam(params, "expiredAt");
  const guid = readParam(params, "guid");
  return {
    token,
    ...(typeof expiredAt === "number" && { expiredAt }),
    ...(typeof guid === "string" && { guid }),
  };
}

function readBlockStoreWrite(params: unknown): deviceIdentity.BlockStoreWriteInput {
  const mode = readParam(params, "mode");
  const value = readParam(params, "value");
  return {
    mode: deviceIdentity.BLOCK_STORE_WRITE_MODES.find((known) => known === mode) ?? "set",
    ...(typeof value === "number" && { value }),
  };
}

export const handleDeviceIdentityBridge = createNamespaceHandler({
  namespace: DEVICE_IDENTITY_BRIDGE_NAMESPACE,
  guard: createFailureGuard({
    code: deviceIdentity.DEVICE_IDENTITY_FAILED,
    defaultMessage: deviceIdentity.DEVICE_IDENTITY_DEFAULT_MESSAGE,
    kinds: [DeviceIdentityBridgeError],
  }),
  log: { tag: "[DeviceIdentity]", failed: "请求失败" },
  methods: {
    [METHODS.getIdentity]: bridgeMethod({
      params: (params) => readParam(params, "includeSensitive") === true,
      call: deviceIdentity.collectIdentity,
    }),
    [METHODS.getDebugSnapshot]: bridgeMethod({ call: deviceIdentity.getDebugSnapshot }),
    [METHODS.persistGuestRestore]: bridgeMethod({
      params: checkGuestRestore,
      call: deviceIdentity.persistGuestRestore,
    }),
    [METHODS.clearGuestRestore]: bridgeMethod({ call: deviceIdentity.clearGuestRestore }),
    [METHODS.blockStoreTestRead]: bridgeMethod({ call: deviceIdentity.blockStoreTestRead }),
    [METHODS.blockStoreTestWrite]: bridgeMethod({
      params: readBlockStoreWrite,
      call: deviceIdentity.blockStoreTestWrite,
    }),
    [METHODS.blockStoreTestClear]: bridgeMethod({ call: deviceIdentity.blockStoreTestClear }),
  },
});
