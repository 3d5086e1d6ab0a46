// The "permissions" namespace: the notification permission service for the page.

import { PermissionsBridgeError } from "../bridge/bridgeErrors";
import { PERMISSIONS_BRIDGE_METHODS, PERMISSIONS_BRIDGE_NAMESPACE } from "../bridge/methods";
import { bridgeMethod, createNamespaceHandler, type MethodFailure } from "../bridge/namespaceHandler";
import type { BridgeRequest } from "../bridge/protocol";
import { devLog } from "../common/devLog";
import {
  checkNotificationPermission,
  openAppNotificationSettings,
  openAppSettings,
  PERMISSIONS_LOG_TAG,
  requestNotificationPermission,
} from "./notificationPermission";

/**
 * One failure description serves the four methods, so the fallback code and message stay the same
 * across the namespace.
 */
const PERMISSIONS_FAILURE: MethodFailure = {
  code: "PERMISSIONS_FAILED",
  defaultMessage: "Permissions request failed.",
  kinds: [PermissionsBridgeError],
};

/** The operation's answer (null for none), with the line that says the request was handled. */
const handled =
  (operation: () => Promise<unknown>) =>
  async (_params: unknown, { requestId, method }: BridgeRequest): Promise<unknown> => {
    // An operation that resolves to undefined is answered as null, so the page gets an explicit
    // empty result. If the operation rejects, the error leaves here and the completion line below
    // is not written.
    const result = (await operation()) ?? null;
    // Logs the request id and the method, which tie this line to its request, and leaves the
    // result out.
    devLog(`${PERMISSIONS_LOG_TAG} 权限请求处理完成`, { requestId, method });
    return result;
  };

/**
 * The methods go through handled, which calls the operation without arguments: whatever params the
 * page sends are ignored. A method added without that wrapper would lose both the completion line
 * and the null for an empty answer.
 */
export const handlePermissionsBridge = createNamespaceHandler({
  namespace: PERMISSIONS_BRIDGE_NAMESPACE,
  names: PERMISSIONS_BRIDGE_METHODS,
  unknownMethod: { label: "permissions bridge" },
  log: {
    tag: PERMISSIONS_LOG_TAG,
    received: "收到权限请求",
    unknownMethod: "不支持的 permissions bridge 方法",
    failed: "权限请求失败",
  },
  methods: {
    checkNotificationPermission: bridgeMethod({
      call: handled(checkNotificationPermission),
      failure: PERMISSIONS_FAILURE,
    }),
    requestNotificationPermission: bridgeMethod({
      call: handled(requestNotificationPermission),
      failure: PERMISSIONS_FAILURE,
    }),
    openAppSettings: bridgeMethod({ call: handled(openAppSettings), failure: PERMISSIONS_FAILURE }),
    openAppNotificationSettings: bridgeMethod({
      call: handled(openAppNotificationSettings),
      failure: PERMISSIONS_FAILURE,
    }),
  },
});
