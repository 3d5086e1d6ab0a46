// The "appUpdate" namespace: the page asks for the update status, runs checks, starts the update,
// registers its own download screen and drives the APK download. Each method that does work turns
// an unexpected failure into its own code; the three plain reads leave a failure raised.

import {
  cancelApkDownloadNative,
  getApkDownloadProgress,
  retryApkDownloadNative,
} from "../apkInstaller/apkDownloadSession";
import { APP_UPDATE_BRIDGE_METHODS, APP_UPDATE_BRIDGE_NAMESPACE } from "../bridge/methods";
import {
  answerError,
  bridgeMethod,
  createNamespaceHandler,
  readParam,
  type BridgeErrorAnswer,
} from "../bridge/namespaceHandler";
import {
  APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION,
  APP_UPDATE_LOG_TAG,
  emitAppUpdateStatusChanged,
  registerAppUpdateDownloadUi,
} from "./appUpdateEvents";
import { serializeApkDownloadState, serializeCheckResult } from "./appUpdateStatus";
import { recordSoftDismiss } from "./softDismiss";
import { checkForUpdate, getLastAppUpdateResult } from "./updateCheck";
import { startCurrentAppUpdate } from "./updateTargets";

type DownloadAction = "cancel" | "retry" | "install";

/**
 * This is a function rather than a stored value, so each answer reads the progress as it stands
 * when the answer is built, for example after a cancel has finished.
 */
const currentDownloadState = () => serializeApkDownloadState(getApkDownloadProgress());

/**
 * Retry and install both end in retryApkDownloadNative; install only adds the condition that the
 * state is already "ready". Cancel takes its own path and answers with the state read after the
 * native cancel has been awaited.
 */
async function runDownloadAction(action: DownloadAction): Promise<unknown> {
  if (action === "cancel") {
    await cancelApkDownloadNative();
    return currentDownloadState();
  }
  // Without any progress the optional chain gives undefined, which is not "ready", so an install
  // is refused then too.
  if (action === "install" && getApkDownloadProgress()?.state !== "ready")
    return answerError("APK_NOT_READY", "The APK is not ready to install");
  const result = await retryApkDownloadNative();
  // A result that reports failure keeps its own error text but shares its code with a thrown
  // error, so the page handles a single code for both.
  return result.ok ? currentDownloadState() : answerError("DOWNLOAD_ACTION_FAILED", result.error);
}

export const handleAppUpdateBridge = createNamespaceHandler({
  namespace: APP_UPDATE_BRIDGE_NAMESPACE,
  names: APP_UPDATE_BRIDGE_METHODS,
  unknownMethod: { label: "appUpdate bridge" },
  log: { tag: APP_UPDATE_LOG_TAG, received: "request" },
  methods: {
    getStatus: bridgeMethod({
      call: () => serializeCheckResult(getLastAppUpdateResult()),
    }),
    check: bridgeMethod({
      // Any truthy value counts: true and 1 both give true, while 0 and null give false.
      params: (params) => Boolean(readParam(params, "forceRefresh")),
      call: async (forceRefresh: boolean) => {
        const result = await checkForUpdate({ reason: "manual", forceRefresh });
        // The event goes out before the answer is returned. With no event channel attached the
        // result is queued, and a sender that throws is caught there, so neither turns the check
        // into CHECK_FAILED.
        emitAppUpdateStatusChanged(result);
        return serializeCheckResult(result);
      },
      failure: { code: "CHECK_FAILED" },
    }),
    startUpdate: bridgeMethod({
      params: (params) => {
        const mode = readParam(params, "mode");
        // An unknown mode is not refused: "store" and "apk" pass through, anything else becomes
        // "default". The presentationMode is handed on unchecked, hence its unknown type in call.
        return {
          mode: mode === "store" || mode === "apk" ? mode : "default",
          presentationMode: readParam(params, "presentationMode"),
        };
      },
      call: async (options: { mode: string; presentationMode: unknown }) => {
        const result = await startCurrentAppUpdate(options);
        if (!result.ok) return answerError(result.code, result.error);
        // Naming the five fields keeps the rest of the result, such as its ok flag, out of the
        // page's answer.
        const { opened, via, url, actions, presentationMode } = result;
        return { opened, via, url, actions, presentationMode };
      },
      failure: { code: "START_UPDATE_FAILED" },
    }),
    registerDownloadUi: bridgeMethod({
      // The comparison is strict, so the number 1 registers while the string "1" gets the error
      // answer.
      params: (params) =>
        readParam(params, "schemaVersion") === APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION
          ? APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION
          : answerError(
              "UNSUPPORTED_DOWNLOAD_UI_SCHEMA",
              `Expected download UI schema ${APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION}`,
            ),
      call: (schemaVersion: number) => {
        // Attaching or removing an event sender forgets this registration, so a page has to
        // register after its channel is attached.
        registerAppUpdateDownloadUi(schemaVersion);
        return currentDownloadState();
      },
    }),
    getDownloadState: bridgeMethod({ call: currentDownloadState }),
    downloadAction: bridgeMethod({
      params: (params): DownloadAction | BridgeErrorAnswer => {
        const action = readParam(params, "action");
        return action === "cancel" || action === "retry" || action === "install"
          ? action
          : answerError("INVALID_DOWNLOAD_ACTION", "Download action must be retry, install, or cancel");
      },
      call: runDownloadAction,
      failure: { code: "DOWNLOAD_ACTION_FAILED" },
    }),
    dismissSoftPrompt: bridgeMethod({
      call: async () => {
        // With no check result yet the kind is undefined, so that case also answers NOT_SOFT.
        const decision = getLastAppUpdateResult()?.decision;
        if (decision?.kind !== "SOFT") return answerError("NOT_SOFT", "Current decision is not SOFT");
        // Awaited so that dismissed: true is answered only once the recording has finished; a
        // rejection becomes DISMISS_FAILED.
        await recordSoftDismiss(decision);
        return { dismissed: true };
      },
      failure: { code: "DISMISS_FAILED" },
    }),
  },
});
