// The session identity sync: the page says once who is signed in, the snapshot is stored at once,
// and each outside service is told in turn. Fan-outs run one after another in the
// order of the syncs, each with its own snapshot; a failing service is reported and never fails the
// sync.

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

export const SESSION_IDENTITY_LOG_TAG = "[SessionIdentity]";
export const logSessionIdentity = (text: string, context: Record<string, unknown>) =>
  devLog(`${SESSION_IDENTITY_LOG_TAG} ${text}`, context);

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
  logSessionIdentity(`${key} uid 同步失败`, { message: failureMessage(failure) });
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

export function resetSessionIdentitySyncForTests(): void {
  chainTail = Promise.resolve();
}
