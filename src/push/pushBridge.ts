// The "push" namespace: status, permission and token, the owners' topics, mute and the Dev title
// prefix, keep-alive, the notification environment and the diagnostics setters. Its errors carry
// no details; the topic methods answer the topic service's codes as both code and message.

import { PUSH_NOTIFICATION_BRIDGE_METHODS, PUSH_NOTIFICATION_BRIDGE_NAMESPACE } from "../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  readParam,
  type MethodFailure,
} from "../bridge/namespaceHandler";
import { hasUnifiedSessionIdentitySnapshot } from "../common/sessionIdentity";
import {
  getPushForegroundKeepAliveState,
  startPushForegroundKeepAlive,
  stopPushForegroundKeepAlive,
  type PushKeepAliveNotice,
} from "./keepAlive";
import {
  getPushNotificationConfig,
  openPushBatteryOptimizationSettings,
  openPushManufacturerBackgroundSettings,
  openPushNotificationSettings,
  requestPushBatteryOptimizationWhitelist,
} from "./notificationEnvironment";
import { getDevForegroundTitlePrefixEnabled, setDevForegroundTitlePrefixEnabled } from "./pushDisplay";
import { getPushUserMuted, setPushUserMuted } from "./pushMute";
import {
  getPushNotificationStatus,
  getPushNotificationToken,
  requestPushNotificationPermission,
} from "./pushService";
import { setPushDiagnosticAccountUid, setPushDiagnosticApiEnvironment } from "./pushDiagnostics";
import { getTopicSubscriptions, setTopicSubscriptions, type PushTopicRefusal } from "./topicSubscriptions";

/**
 * The default message serves a failure that brings no message of its own, such as a rejection with
 * a bare text. An Error keeps its message and still gets this code.
 */
const PUSH_FAILURE: MethodFailure = {
  code: "PUSH_NOTIFICATION_REQUEST_FAILED",
  defaultMessage: "Push notification request failed.",
};

/** Runs the method's operation; every failure it raises is answered as the namespace's one code. */
const method = (call: (params: unknown) => unknown) => bridgeMethod({ call, failure: PUSH_FAILURE });

/**
 * The topic service returns a refusal as a value with ok false and does not throw it, so it has to
 * be turned into an error here; otherwise the page would get a successful response with a refusal
 * inside. The "in" test comes first because T need not have an ok field, and a success may carry
 * ok: true.
 */
const topicAnswer = <T extends object>(answer: T | PushTopicRefusal) =>
  "ok" in answer && answer.ok === false ? answerError(answer.code, answer.code) : answer;

/**
 * A value of another type counts as not given and is not converted, so a title of 5 yields
 * undefined.
 */
const textParam = (params: unknown, key: string): string | undefined => {
  const value = readParam(params, key);
  return typeof value === "string" ? value : undefined;
};

/**
 * Sets a key only when its text was given, so the notice holds no keys with undefined values: {
 * title: "Kvo", body: 5 } becomes { title: "Kvo" }. An empty text counts as given and is kept.
 */
function keepAliveNotice(params: unknown): PushKeepAliveNotice {
  const notice: PushKeepAliveNotice = {};
  const title = textParam(params, "title");
  const body = textParam(params, "body");
  if (title !== undefined) notice.title = title;
  if (body !== undefined) notice.body = body;
  return notice;
}

/**
 * Each entry is wrapped by method, which gives the namespace its single failure code. For the
 * topic methods, owner, topics and version are handed over just as they were read, and judging
 * them is left to the topic service, whose refusals then pass through topicAnswer.
 */
export const handlePushNotificationBridge = createNamespaceHandler({
  namespace: PUSH_NOTIFICATION_BRIDGE_NAMESPACE,
  names: PUSH_NOTIFICATION_BRIDGE_METHODS,
  unknownMethod: { label: "push bridge" },
  log: { tag: "[PushNotificationBridge]", received: "收到 Web push 请求", failed: "push 请求失败" },
  methods: {
    getStatus: method(() => getPushNotificationStatus()),
    setDiagnosticApiEnvironment: method((params) => {
      setPushDiagnosticApiEnvironment(readParam(params, "environment") as string | null | undefined);
      return {};
    }),
    setDiagnosticAccountUid: method(async (params) => {
      // Once the session identity is synced, the account comes from there and not from the page.
      if (!hasUnifiedSessionIdentitySnapshot())
        await setPushDiagnosticAccountUid(readParam(params, "uid") as string);
      // The answer is the same whether the uid was taken or skipped, so the page cannot tell from
      // it which of the two happened.
      return {};
    }),
    requestPermission: method(() => requestPushNotificationPermission()),
    getToken: method(() => getPushNotificationToken()),
    getTopicSubscriptions: method(async (params) =>
      topicAnswer(await getTopicSubscriptions(readParam(params, "owner"))),
    ),
    setTopicSubscriptions: method(async (params) =>
      topicAnswer(
        await setTopicSubscriptions(
          readParam(params, "owner"),
          readParam(params, "topics"),
          readParam(params, "version"),
        ),
      ),
    ),
    startForegroundKeepAlive: method((params) => startPushForegroundKeepAlive(keepAliveNotice(params))),
    stopForegroundKeepAlive: method(() => stopPushForegroundKeepAlive()),
    getForegroundKeepAliveState: method(() => getPushForegroundKeepAliveState()),
    getNotificationConfig: method(() => getPushNotificationConfig()),
    openNotificationSettings: method(() => openPushNotificationSettings()),
    requestBatteryOptimizationWhitelist: method(() => requestPushBatteryOptimizationWhitelist()),
    openBatteryOptimizationSettings: method(() => openPushBatteryOptimizationSettings()),
    openManufacturerBackgroundSettings: method(() => openPushManufacturerBackgroundSettings()),
    setDevForegroundTitlePrefix: method((params) => {
      // Only the boolean true switches the prefix on; the text "true" or a missing parameter
      // switches it off. setUserMuted below reads its parameter by the same rule.
      setDevForegroundTitlePrefixEnabled(readParam(params, "enabled") === true);
      // Reads the setting back instead of echoing the request, so the page learns the state in
      // force after the call.
      return { enabled: getDevForegroundTitlePrefixEnabled() };
    }),
    setUserMuted: method(async (params) => ({
      muted: await setPushUserMuted(readParam(params, "muted") === true),
    })),
    getUserMuted: method(async () => ({ muted: await getPushUserMuted() })),
  },
});
