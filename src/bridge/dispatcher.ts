// The dispatcher: parses a text the page posted, routes an accepted request to its namespace's
// handler and wraps the answer in the script that delivers it.

import { handleAppUpdateBridge } from "../appUpdate/appUpdateBridge";
import { handleAppInfoBridge } from "../capabilities/app/appBridge";
import { handleDeviceIdentityBridge } from "../capabilities/deviceIdentity/deviceIdentityBridge";
import { handleGameFirstPlayBridge } from "../capabilities/game/gameFirstPlayBridge";
import { handleScreenAwakeBridge } from "../capabilities/keepAwake/screenAwakeBridge";
import { handleGooglePlayGamesBridge } from "../capabilities/playGames/playGamesBridge";
import { handleAppReviewBridge } from "../capabilities/review/appReviewBridge";
import { handleShareBridge } from "../capabilities/share/shareBridge";
import { handleAppleAuthBridge } from "../capabilities/signIn/appleAuth";
import { handleGoogleOAuthBridge } from "../capabilities/signIn/googleOAuthBridge";
import { handleAppleBillingBridge } from "../capabilities/billing/appleBillingBridge";
import { handleAptoideBillingBridge } from "../capabilities/billing/aptoideBillingBridge";
import { handleGoogleBillingBridge } from "../capabilities/billing/googleBillingBridge";
import { recordDebugBridgeInbound } from "../devTools/bridgeTools/debugBridge";
import { handleDebugBridge } from "../devTools/bridgeTools/debugNamespace";
import { devLog } from "../common/devLog";
import { handleLinkGatewayBridge } from "../links/linkBridge";
import {
  handleAppsFlyerBridge,
  handleFirebaseAnalyticsBridge,
} from "../monitoring/attribution/attributionBridge";
import { handleMonitoringBridge } from "../monitoring/monitoringBridge";
import { handleSessionIdentityBridge } from "../monitoring/sessionIdentity/sessionIdentitySync";
import { handlePermissionsBridge } from "../push/permissionsBridge";
import { handlePushNotificationBridge } from "../push/pushBridge";
import { logBridgeRequestRefusal, readBridgeRequest } from "./bridgeRequest";
import { buildBridgeCustomEventDispatchScript } from "./deliveryScript";
import {
  BRIDGE_NAMESPACES,
  DEBUG_BRIDGE_NAMESPACE,
  getBridgeMethodNamespace,
  type BridgeNamespace,
} from "./methods";
import {
  BRIDGE_RESPONSE_KIND,
  NATIVE_BRIDGE_CHANNEL,
  NATIVE_RESPONSE_EVENT,
  type BridgeHandler,
  type BridgeRequest,
  type BridgeResponse,
} from "./protocol";

const LOG_AREA = "[NativeBridge]";

export type BridgeHandlerTable = Readonly<Partial<Record<BridgeNamespace, BridgeHandler>>>;

// One registration line per namespace; a namespace whose handler has not landed yet answers
// "METHOD_NOT_FOUND". Each handler's method table and unknown-method answer stand beside it.
export const NAMESPACE_HANDLERS: BridgeHandlerTable = {
  app: handleAppInfoBridge,
  screen: handleScreenAwakeBridge,
  share: handleShareBridge,
  googleOAuth: handleGoogleOAuthBridge,
  appleAuth: handleAppleAuthBridge,
  googlePlayGames: handleGooglePlayGamesBridge,
  googleBilling: handleGoogleBillingBridge,
  appleBilling: handleAppleBillingBridge,
  aptoideBilling: handleAptoideBillingBridge,
  monitoring: handleMonitoringBridge,
  appsflyer: handleAppsFlyerBridge,
  firebaseAnalytics: handleFirebaseAnalyticsBridge,
  sessionIdentity: handleSessionIdentityBridge,
  permissions: handlePermissionsBridge,
  push: handlePushNotificationBridge,
  link: handleLinkGatewayBridge,
  device: handleDeviceIdentityBridge,
  appUpdate: handleAppUpdateBridge,
  debug: handleDebugBridge,
  appReview: handleAppReviewBridge,
  game: handleGameFirstPlayBridge,
};

/** The accepted request, or nothing (with its log line) for a text that is not a well-formed one. */
export function parseBridgeRequest(text: string): BridgeRequest | undefined {
  const reading = readBridgeRequest(text);
  if (reading.reason === undefined) return reading.request;
  logBridgeRequestRefusal(reading);
  return undefined;
}

export function buildMethodNotFoundResponse(request: BridgeRequest): BridgeResponse {
  return {
    channel: NATIVE_BRIDGE_CHANNEL,
    kind: BRIDGE_RESPONSE_KIND,
    requestId: request.requestId,
    method: request.method,
    ok: false,
    error: { code: "METHOD_NOT_FOUND", message: `Unsupported native bridge method: ${request.method}` },
  };
}

export interface BridgeDispatcher {
  /** Routes one accepted request; fails when its handler's operation fails. */
  dispatchBridgeRequest(request: BridgeRequest): Promise<BridgeResponse>;
  /** The script that delivers the response to an accepted request. */
  answerBridgeRequest(request: BridgeRequest): Promise<string>;
  /** The script that delivers the response, or nothing when the text is not a well-formed request. */
  handleBridgeMessage(text: string): Promise<string | undefined>;
}

export function createBridgeDispatcher(handlers: BridgeHandlerTable): BridgeDispatcher {
  // Keyed by the registered namespaces only, so no text from the page reaches a prototype member.
  const handlerTable: ReadonlyMap<string, BridgeHandler | undefined> = new Map(
    BRIDGE_NAMESPACES.map((namespace) => [namespace, handlers[namespace]]),
  );

  async function dispatchBridgeRequest(request: BridgeRequest): Promise<BridgeResponse> {
    const { requestId, method, params } = request;
    // The debug namespace records its own requests.
    if (!method.startsWith(`${DEBUG_BRIDGE_NAMESPACE}.`))
      recordDebugBridgeInbound({ method, requestId, params });
    const namespace = getBridgeMethodNamespace(method);
    const handler = handlerTable.get(namespace);
    devLog(`${LOG_AREA} 分发 bridge 请求`, {
      requestId,
      method,
      namespace,
      hasHandler: handler !== undefined,
    });
    const response = handler ? await handler(request) : undefined;
    if (!response) {
      devLog(`${LOG_AREA} 不支持的 bridge 命名空间`, { requestId, method, namespace });
      return buildMethodNotFoundResponse(request);
    }
    devLog(`${LOG_AREA} bridge 请求处理完成`, { requestId, method, ok: response.ok });
    return response;
  }

  async function answerBridgeRequest(request: BridgeRequest): Promise<string> {
    devLog(`${LOG_AREA} 收到 Web bridge 请求`, { requestId: request.requestId, method: request.method });
    const response = await dispatchBridgeRequest(request);
    return buildBridgeCustomEventDispatchScript(NATIVE_RESPONSE_EVENT, response);
  }

  async function handleBridgeMessage(text: string): Promise<string | undefined> {
    const request = parseBridgeRequest(text);
    return request ? answerBridgeRequest(request) : undefined;
  }

  return { dispatchBridgeRequest, answerBridgeRequest, handleBridgeMessage };
}

const shellDispatcher = createBridgeDispatcher(NAMESPACE_HANDLERS);

export const dispatchBridgeRequest = shellDispatcher.dispatchBridgeRequest;
export const answerBridgeRequest = shellDispatcher.answerBridgeRequest;
export const handleBridgeMessage = shellDispatcher.handleBridgeMessage;
