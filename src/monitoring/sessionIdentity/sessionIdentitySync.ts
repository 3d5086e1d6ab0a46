// The "sessionIdentity" namespace and its sync: the page says once who is signed in, the snapshot is
// stored at once, and each outside service is told in turn. Fan-outs run one after another in the
// order of the syncs, each with its own snapshot; a failing service is reported and never fails the
// sync.

import { SESSION_IDENTITY_BRIDGE_METHODS, SESSION_IDENTITY_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  INVALID_PARAMS,
  readParam,
  type BridgeErrorAnswer,
} from "../../bridge/namespaceHandler";
import { devLog } from "../../common/devLog";
import { setPushDiagnosticAccountUid } from "../../push/pushDiagnostics";
import { isAppsFlyerNativeModuleAvailable, setAppsFlyerCustomerUserId } from "../attribution/appsFlyer";
import { setFirebaseAnalyticsUserIdStrict } from "../attribution/firebaseAnalytics";
import { resetLoginEventSessionDeduper } from "../attribution/loginEventDeduper";
import { captureSessionIdentitySyncFailure } from "../monitoringCaptures";
import { clearSentryBusinessUserId, setSentryBusinessUserId } from "../monitoringIdentity";
import {
  setNativeSessionIdentitySnapshot,
  type NativeSessionIdentitySnapshot,
} from "../../common/sessionIdentity";
import { failureMessage } from "../../common/values";

const LOG_TAG = "[SessionIdentity]";
const log = (text: string, context: Record<string, unknown>) => devLog(`${LOG_TAG} ${text}`, context);

export interface SessionIdentitySyncResult {
  uid: string;
  isVipTester: boolean;
  signedIn: boolean;
}

type FanOutTask = readonly [key: string, run: (snapshot: NativeSessionIdentitySnapshot) => unknown];

const ALWAYS: readonly FanOutTask[] = [
  [
    "sentry",
    ({ uid, isVipTester }) =>
      uid !== "" ? setSentryBusinessUserId(uid, isVipTester) : clearSentryBusinessUserId(),
  ],
  ["firebaseAnalytics", ({ uid }) => setFirebaseAnalyticsUserIdStrict(uid)],
  ["pushDiagnostics", ({ uid }) => setPushDiagnosticAccountUid(uid)],
];
const APPSFLYER_TASK: FanOutTask = ["appsflyer", ({ uid }) => setAppsFlyerCustomerUserId(uid)];

// The tail of the serial chain: every fan-out waits for the one before it, whatever its outcome.
let chainTail: Promise<void> = Promise.resolve();

function reportTaskFailure(key: string, failure: unknown): void {
  log(`${key} uid 同步失败`, { message: failureMessage(failure) });
  try {
    captureSessionIdentitySyncFailure(key, failure);
  } catch {
    // Monitoring that cannot report is no reason to fail the sync.
  }
}

function startTask([key, run]: FanOutTask, snapshot: NativeSessionIdentitySnapshot): Promise<void> {
  try {
    return Promise.resolve(run(snapshot)).then(
      () => undefined,
      (failure: unknown) => reportTaskFailure(key, failure),
    );
  } catch (failure) {
    reportTaskFailure(key, failure);
    return Promise.resolve();
  }
}

async function fanOut(snapshot: NativeSessionIdentitySnapshot): Promise<void> {
  // AppsFlyer is told only when its module is there as this fan-out starts.
  const tasks = isAppsFlyerNativeModuleAvailable() ? [...ALWAYS, APPSFLYER_TASK] : ALWAYS;
  await Promise.all(tasks.map((task) => startTask(task, snapshot)));
}

export async function syncNativeSessionIdentity(
  identity: NativeSessionIdentitySnapshot,
): Promise<SessionIdentitySyncResult> {
  const snapshot = setNativeSessionIdentitySnapshot(identity);
  const signedIn = snapshot.uid !== "";
  if (!signedIn) {
    resetLoginEventSessionDeduper("appsflyer");
    resetLoginEventSessionDeduper("firebaseAnalytics");
  }
  const run = chainTail.then(() => fanOut(snapshot));
  chainTail = run.catch(() => undefined);
  await run;
  return { uid: snapshot.uid, isVipTester: snapshot.isVipTester, signedIn };
}

function checkSync(params: unknown): NativeSessionIdentitySnapshot | BridgeErrorAnswer {
  const uid = readParam(params, "uid");
  if (typeof uid !== "string")
    return answerError(INVALID_PARAMS, "sessionIdentity.sync requires a uid string");
  const isVipTester = readParam(params, "isVipTester");
  if (typeof isVipTester !== "boolean") {
    return answerError(INVALID_PARAMS, "sessionIdentity.sync requires isVipTester to be boolean");
  }
  const trimmed = uid.trim();
  return { uid: trimmed, isVipTester: trimmed !== "" && isVipTester };
}

export const handleSessionIdentityBridge = createNamespaceHandler({
  namespace: SESSION_IDENTITY_BRIDGE_NAMESPACE,
  names: SESSION_IDENTITY_BRIDGE_METHODS,
  unknownMethod: { label: "session identity bridge" },
  log: { tag: LOG_TAG, received: "收到 Web 登录态同步请求" },
  methods: {
    sync: bridgeMethod({
      params: checkSync,
      call: async (identity, request) => {
        try {
          const result = await syncNativeSessionIdentity(identity);
          log("登录态已同步", { requestId: request.requestId, signedIn: result.signedIn });
          return result;
        } catch (failure) {
          log("登录态同步失败", { requestId: request.requestId, message: failureMessage(failure) });
          return answerError("SESSION_IDENTITY_SYNC_FAILED", "sessionIdentity.sync failed");
        }
      },
    }),
  },
});

export function resetSessionIdentitySyncForTests(): void {
  chainTail = Promise.resolve();
}
