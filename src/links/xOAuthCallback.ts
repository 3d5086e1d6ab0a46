// X OAuth callbacks arriving as links. A sign-in with X that the page began in the external browser
// comes back as a redirect to the app; the handler checks the address against the flavor's callback
// addresses, keeps the latest callback and the latest trace of its handling, and sends them to the
// page as "xOAuth.callback" and "xOAuth.debug" once the delivery gate lets it.

import { createEmitterSlot } from "../bridge/emitterSlot";
import {
  buildNativeBridgeEvent,
  type NativeBridgeEventEmitter,
  type NativeBridgeEventEmitterHandle,
} from "../bridge/eventTypes";
import { getXOAuthCallbackOrigins } from "../shell/appInfo";
import { readAppInfoPlatformConstant } from "../common/appInfoModule";
import { devLog } from "../common/devLog";
import { advertisedXOAuthRedirectUri, canonicalizeXOAuthRedirectUri } from "./xOAuthRedirect";
import { type NativeBridgeEventName, X_OAUTH_BRIDGE_EVENTS } from "../bridge/events";

export const X_OAUTH_CALLBACK_EVENT = X_OAUTH_BRIDGE_EVENTS.callback;
export const X_OAUTH_DEBUG_EVENT = X_OAUTH_BRIDGE_EVENTS.debug;

/**
 * Matched case-sensitively at the very end of the state, so a state with anything after this
 * suffix does not count as an X return.
 */
const TWITTER_STATE_SUFFIX = "_twitter";
/**
 * The suffix takes 8 of these 12 characters, so a trace shows only 4 characters of what stands
 * before it: "abcdef123456_twitter" becomes "3456_twitter".
 */
const STATE_TAIL_LENGTH = 12;
/**
 * Written with the colon because they are compared with URL.protocol, which keeps it.
 */
const APP_SCHEMES: readonly string[] = ["kvosports:", "kvosportsdev:"];
const LOG_TAG = "[XOAuth]";

/**
 * Carries either an error or a code, never both; redirectUri is the advertised address, which may
 * be spelled differently from the one that arrived.
 */
export type XOAuthCallbackPayload = { state: string; redirectUri: string } & (
  { error: string } | { code: string }
);

/**
 * "queued" is recorded for every accepted callback, even one sent at once; "delivered" follows
 * only after the callback has been handed to the emitter.
 */
export type XOAuthTraceStage = "ignored" | "dropped" | "queued" | "delivered";
/**
 * Each reason belongs to one stage: state_not_twitter to ignored, userinfo and uri_not_allowed to
 * dropped, flush_with_callback and waiting_web to queued, web_event to delivered.
 */
export type XOAuthTraceReason =
  "state_not_twitter" | "userinfo" | "uri_not_allowed" | "flush_with_callback" | "waiting_web" | "web_event";

export interface XOAuthDebugTrace {
  allowed: string[];
  deliveryReady: boolean;
  hasEmitter: boolean;
  stage: XOAuthTraceStage;
  reason: XOAuthTraceReason;
  redirectUri: string;
  stateTail?: string;
  hasCode: boolean;
  error?: string;
}

/**
 * Each slot holds one item, so a newer callback or trace replaces an unsent older one; there is no
 * queue.
 */
interface CallbackState {
  deliveryReady: boolean;
  heldCallback: XOAuthCallbackPayload | null;
  heldTrace: XOAuthDebugTrace | null;
}

const initialState = (): CallbackState => ({
  deliveryReady: false,
  heldCallback: null,
  heldTrace: null,
});

let callbacks: CallbackState = initialState();
const emitterSlot = createEmitterSlot();

const stateTailOf = (state: string): string => state.slice(-STATE_TAIL_LENGTH);

/**
 * Read anew on every call; a flavor constant that is not a string is passed on as empty text.
 */
function flavorCallbackAddresses(): string[] {
  const flavor = readAppInfoPlatformConstant();
  return getXOAuthCallbackOrigins("android", typeof flavor === "string" ? flavor : "");
}

/**
 * Without an emitter the event is silently lost, so callers check canSend before they empty a
 * slot.
 */
function send(event: NativeBridgeEventName, payload: unknown): void {
  emitterSlot.current()?.(buildNativeBridgeEvent(event, payload));
}

const canSend = (): boolean => callbacks.deliveryReady && emitterSlot.current() !== null;

type TraceFacts = Pick<XOAuthDebugTrace, "stage" | "reason" | "redirectUri" | "hasCode"> &
  Partial<Pick<XOAuthDebugTrace, "stateTail" | "error">>;

// Fields without a value are left out of the event; the others keep the order they were written in.
function withoutAbsentFields(trace: XOAuthDebugTrace): XOAuthDebugTrace {
  // Only undefined is removed: false, null and empty text stay, so hasCode is present even when it
  // is false.
  const entries = Object.entries(trace).filter(([, value]) => value !== undefined);
  return Object.fromEntries(entries) as unknown as XOAuthDebugTrace;
}

/**
 * Readiness and emitter presence are read while the trace is built, so a held trace keeps telling
 * how things stood when the link arrived, not when it is sent.
 */
function traceOf(facts: TraceFacts, allowed: string[]): XOAuthDebugTrace {
  return withoutAbsentFields({
    allowed,
    deliveryReady: callbacks.deliveryReady,
    hasEmitter: emitterSlot.current() !== null,
    stage: facts.stage,
    reason: facts.reason,
    redirectUri: facts.redirectUri,
    stateTail: facts.stateTail,
    hasCode: facts.hasCode,
    error: facts.error,
  });
}

/**
 * The trace goes into the slot first and leaves it only when it can be sent. If sending is not
 * possible it stays there, replacing any older one, until flush takes it.
 */
function putTrace(trace: XOAuthDebugTrace): void {
  callbacks.heldTrace = trace;
  devLog(`${LOG_TAG} trace ${trace.stage}`, trace);
  if (!canSend()) return;
  callbacks.heldTrace = null;
  send(X_OAUTH_DEBUG_EVENT, trace);
}

// The delivered trace names the callback first and the delivery state last.
function deliveredTraceOf(callback: XOAuthCallbackPayload, allowed: string[]): XOAuthDebugTrace {
  return withoutAbsentFields({
    stage: "delivered",
    reason: "web_event",
    redirectUri: callback.redirectUri,
    stateTail: stateTailOf(callback.state),
    hasCode: "code" in callback,
    error: "error" in callback ? callback.error : undefined,
    allowed,
    deliveryReady: true,
    hasEmitter: true,
  });
}

/**
 * Sends in a fixed order: the held trace, the callback, then a new "delivered" trace. Each slot is
 * emptied before its event goes out, so a flush started from within the emitter finds nothing to
 * send twice. With a trace but no callback it stops after the trace.
 */
function flush(): void {
  if (!canSend()) return;
  const trace = callbacks.heldTrace;
  callbacks.heldTrace = null;
  if (trace) send(X_OAUTH_DEBUG_EVENT, trace);
  const callback = callbacks.heldCallback;
  callbacks.heldCallback = null;
  if (!callback) return;
  send(X_OAUTH_CALLBACK_EVENT, callback);
  putTrace(deliveredTraceOf(callback, flavorCallbackAddresses()));
}

/**
 * An error wins over a code when both came. With neither, the page still gets an answer: an empty
 * code and empty error give error "invalid_response".
 */
function callbackPayload(
  state: string,
  redirectUri: string,
  code: string,
  error: string,
): XOAuthCallbackPayload {
  if (error !== "") return { state, redirectUri, error };
  if (code !== "") return { state, redirectUri, code };
  return { state, redirectUri, error: "invalid_response" };
}

/** True when the link was an X OAuth return and is consumed (sent, held or dropped). */
export function handleXOAuthCallbackUrl(text: string): boolean {
  // Text that does not parse is left to the caller without a trace; the check also keeps the
  // constructor below from throwing.
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  const query = url.searchParams;
  const state = query.get("state") ?? "";
  const code = query.get("code") ?? "";
  // Kept undefined when absent so that traces omit it. An empty "error=" stays in the trace as
  // empty text but counts as no error in the payload.
  const error = query.get("error") ?? undefined;
  const hasCode = code !== "";
  const canonical = canonicalizeXOAuthRedirectUri(url);
  const allowed = flavorCallbackAddresses();
  const looksLikeOAuthReturn =
    url.pathname.includes("oauth2") || url.hostname === "oauth2" || APP_SCHEMES.includes(url.protocol);

  if (!state.endsWith(TWITTER_STATE_SUFFIX)) {
    if (looksLikeOAuthReturn)
      putTrace(
        traceOf(
          { stage: "ignored", reason: "state_not_twitter", redirectUri: canonical, hasCode, error },
          allowed,
        ),
      );
    // Returning false tells the caller the link was not consumed, even when a trace was recorded.
    return false;
  }
  const stateTail = stateTailOf(state);
  const advertised = advertisedXOAuthRedirectUri(canonical, allowed);
  // Canonicalizing keeps user info in the address, so the flag is computed apart to give the trace
  // the more precise reason.
  const hasUserInfo = url.username !== "" || url.password !== "";
  if (advertised === null || hasUserInfo) {
    const reason = hasUserInfo ? "userinfo" : "uri_not_allowed";
    putTrace(
      traceOf({ stage: "dropped", reason, redirectUri: canonical, stateTail, hasCode, error }, allowed),
    );
    return true;
  }
  // The callback must be held before flush runs, since flush sends only what is in the slot.
  callbacks.heldCallback = callbackPayload(state, advertised, code, error ?? "");
  const reason = canSend() ? "flush_with_callback" : "waiting_web";
  // When sending is possible the page sees the queued trace, then the callback, then the delivered
  // trace. Otherwise both wait in their slots until an emitter is installed and delivery is ready.
  putTrace(traceOf({ stage: "queued", reason, redirectUri: advertised, stateTail, hasCode, error }, allowed));
  flush();
  return true;
}

/**
 * Installing an emitter can release what was held, provided delivery is already ready. With null,
 * flush returns early and the slots keep their content.
 */
export function setXOAuthCallbackNativeEventEmitter(
  emitter: NativeBridgeEventEmitter | null,
): NativeBridgeEventEmitterHandle {
  const handle = emitterSlot.install(emitter);
  flush();
  return handle;
}

/** Only the delivery gate sets it. */
export function setXOAuthCallbackDeliveryReady(ready: boolean): void {
  // Setting false only stops sending: links arriving meanwhile are held, and the next true
  // releases the latest.
  callbacks.deliveryReady = ready;
  flush();
}

export function resetXOAuthCallbackForTests(): void {
  callbacks = initialState();
  emitterSlot.clear();
}
