// What the "appsflyer" and "firebaseAnalytics" namespaces share: one procedure for both, told once
// here, with the differences of each in its own handler. The page sets the user and sends events; once the
// session identity is synced, the sync owns the user id and the events carry its uid.

import type { BridgeErrorAnswer } from "../../bridge/namespaceHandler";
import {
  answerError,
  bridgeMethod,
  INVALID_PARAMS,
  isParamsRecord,
  readParam,
  type BridgeMethod,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import type { BridgeRequest } from "../../bridge/protocol";
import { devLog } from "../../common/devLog";
import {
  resetLoginEventSessionDeduper,
  shouldSkipConsecutiveLoginEvent,
  type LoginEventService,
} from "./loginEventDeduper";
import {
  getNativeSessionIdentitySnapshot,
  hasUnifiedSessionIdentitySnapshot,
} from "../../common/sessionIdentity";
import { failureMessage } from "../../common/values";

type EventValues = Readonly<Record<string, unknown>>;

/** What one namespace does differently; the procedure below is the same for both. */
export interface AttributionNamespace {
  service: LoginEventService;
  tag: string;
  received: string;
  badUidMessage: string;
  failure: MethodFailure;
  failed: string;
  setUserId(uid: string): Promise<unknown>;
  trackEvent(eventName: string, values: EventValues | undefined): Promise<unknown>;
}

const GENERIC_MESSAGES: Readonly<Record<LoginEventService, string>> = {
  appsflyer: "AppsFlyer request failed.",
  firebaseAnalytics: "Firebase Analytics request failed.",
};

const textOfUid = (value: unknown): string | undefined =>
  typeof value === "string" || typeof value === "number" ? String(value).trim() : undefined;

// A failure that is not the namespace's own kind keeps only its message, or the generic one when it
// has none, so an empty or missing message never reaches the page as the whole answer.
export function withMessage<T>(space: AttributionNamespace, work: () => Promise<T>): Promise<T> {
  return work().catch((failure: unknown) => {
    if (space.failure.kinds?.some((kind) => failure instanceof kind)) throw failure;
    throw new Error(failureMessage(failure, GENERIC_MESSAGES[space.service]));
  });
}

export function setUserIdMethod(space: AttributionNamespace): BridgeMethod {
  return bridgeMethod({
    params: (params) =>
      textOfUid(readParam(params, "uid")) ?? answerError(INVALID_PARAMS, space.badUidMessage),
    call: (uid) =>
      withMessage(space, async () => {
        // From the first sync on, the sync alone sets the user id.
        if (hasUnifiedSessionIdentitySnapshot()) return { uid };
        if (uid === "") resetLoginEventSessionDeduper(space.service);
        return await space.setUserId(uid);
      }),
    failure: space.failure,
  });
}

interface TrackEventParams {
  eventName: string;
  values: EventValues | undefined;
}

function checkTrackEvent(params: unknown): TrackEventParams | BridgeErrorAnswer {
  const eventName = readParam(params, "eventName");
  if (typeof eventName !== "string" || eventName.trim() === "") {
    return answerError(INVALID_PARAMS, "trackEvent requires a non-empty eventName");
  }
  const values = readParam(params, "values");
  if (values !== undefined && !isParamsRecord(values)) {
    return answerError(INVALID_PARAMS, "trackEvent values must be an object when provided");
  }
  return { eventName: eventName.trim(), values };
}

/** The event's uid and values: the synced uid replaces the page's once the identity is unified. */
function eventIdentity(values: EventValues | undefined): { uid?: string; values: EventValues | undefined } {
  if (!hasUnifiedSessionIdentitySnapshot()) {
    const uid = textOfUid(values?.uid);
    return uid ? { uid, values } : { values };
  }
  const uid = getNativeSessionIdentitySnapshot().uid.trim();
  const { uid: _pageUid, ...rest } = values ?? {};
  return uid !== "" ? { uid, values: { ...rest, uid } } : { values: rest };
}

export function trackEventMethod(space: AttributionNamespace): BridgeMethod {
  const log = (text: string, context: Record<string, unknown>) => devLog(`${space.tag} ${text}`, context);
  return bridgeMethod({
    params: checkTrackEvent,
    call: ({ eventName, values: given }, request: BridgeRequest) => {
      const { uid, values } = eventIdentity(given);
      // Decided before any waiting: of two login events arriving together only the first is sent.
      if (shouldSkipConsecutiveLoginEvent(space.service, eventName, uid)) {
        log("跳过重复 login 事件", { requestId: request.requestId, eventName, uid });
        return { eventName, recorded: false };
      }
      return withMessage(space, async () => {
        if (uid !== undefined && !hasUnifiedSessionIdentitySnapshot()) await space.setUserId(uid);
        const result = await space.trackEvent(eventName, values);
        log("trackEvent 请求结果", { requestId: request.requestId, eventName, result });
        return result;
      });
    },
    failure: space.failure,
  });
}

export const logOptions = (space: AttributionNamespace, unknownMethod: string) => ({
  tag: space.tag,
  unknownMethod,
  failed: space.failed,
});

export const requestLine = (space: AttributionNamespace, { requestId, method }: BridgeRequest): void =>
  devLog(`${space.tag} ${space.received}`, { requestId, method });
