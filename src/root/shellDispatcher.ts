// The shell's dispatcher: its namespace table, built when this module loads, and the developer
// tools' record of every request the page sends.

import { handleAppUpdateBridge } from "../appUpdate/appUpdateBridge";
import { handleAppInfoBridge } from "../capabilities/app/appBridge";
import { handleDeviceIdentityBridge } from "../capabilities/deviceIdentity/deviceIdentityBridge";
import { handleGameFirstPlayBridge } from "../capabilities/game/gameFirstPlayBridge";
import { handleScreenAwakeBridge } from "../capabilities/keepAwake/screenAwakeBridge";
import { handleGooglePlayGamesBridge } from "../capabilities/playGames/playGamesBridge";
import { handleAppReviewBridge } from "../capabilities/review/appReviewBridge";
import { handleShareBridge } from "../capabilities/share/shareBridge";
import { handleAppleAuthBridge } from "../capabilities/signIn/appleAuthBridge";
import { handleGoogleOAuthBridge } from "../capabilities/signIn/googleOAuthBridge";
import { handleAppleBillingBridge } from "../capabilities/billing/appleBillingBridge";
import { handleAptoideBillingBridge } from "../capabilities/billing/aptoideBillingBridge";
import { handleGoogleBillingBridge } from "../capabilities/billing/googleBillingBridge";
import { handleDebugBridge, recordBridgeInbound } from "../devTools/bridgeTools/debugNamespace";
import { handleLinkGatewayBridge } from "../links/linkBridge";
import { handleAppsFlyerBridge } from "../monitoring/attribution/appsFlyerBridge";
import { handleFirebaseAnalyticsBridge } from "../monitoring/attribution/firebaseAnalyticsBridge";
import { handleMonitoringBridge } from "../monitoring/monitoringBridge";
import { handleSessionIdentityBridge } from "../monitoring/sessionIdentity/sessionIdentityBridge";
import { handlePermissionsBridge } from "../push/permissionsBridge";
import { handlePushNotificationBridge } from "../push/pushBridge";
import { createBridgeDispatcher, type BridgeHandlerTable } from "../bridge/dispatcher";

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

/**
 * Built once, when this module loads, so importers share one dispatcher. It has to stand below the
 * table it is given, since a `const` cannot be read before its own line has run. The handler
 * modules are loaded before this line too: one that imported the exports below and read them while
 * loading would find them not yet initialised, so such a use has to wait until a call.
 */
const shellDispatcher = createBridgeDispatcher(NAMESPACE_HANDLERS, { inbound: recordBridgeInbound });

/**
 * The three functions are exported on their own and called without the dispatcher object, so none
 * of them may rely on `this`. They come from the same dispatcher and therefore work with the same
 * handler table and the same inbound record.
 */
export const dispatchBridgeRequest = shellDispatcher.dispatchBridgeRequest;
/**
 * The one `wireShell` hands to the web view container. Passing it in there lets the container
 * answer the page without importing this table and the handlers behind it.
 */
export const answerBridgeRequest = shellDispatcher.answerBridgeRequest;
/**
 * Taken from the shared instance as well; a second dispatcher made for it would need the `inbound`
 * hook passed again, or its requests would be missing from the developer tools' record.
 */
export const handleBridgeMessage = shellDispatcher.handleBridgeMessage;
