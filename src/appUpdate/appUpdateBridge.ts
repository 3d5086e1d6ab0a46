// The "appUpdate" namespace: the page asks for the update status, runs checks, starts the update,
// registers its own download screen and drives the APK download. Each guarded method turns an
// unexpected failure into its own code; the three plain reads have no guard.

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
  type BridgeMethod,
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

const failureText = (failure: unknown): string =>
  failure instanceof Error ? failure.message : String(failure);

/** Runs one method's work, answering its own code with the failure's text when it fails. */
async function guarded(code: string, work: () => Promise<unknown>): Promise<unknown> {
  try {
    return await work();
  } catch (failure) {
    return answerError(code, failureText(failure));
  }
}

const currentDownloadState = () => serializeApkDownloadState(getApkDownloadProgress());

async function runDownloadAction(action: DownloadAction): Promise<unknown> {
  if (action === "cancel") {
    await cancelApkDownloadNative();
    return currentDownloadState();
  }
  if (action === "install" && getApkDownloadProgress()?.state !== "ready")
    return answerError("APK_NOT_READY", "The APK is not ready to install");
  const result = await retryApkDownloadNative();
  return result.ok ? currentDownloadState() : answerError("DOWNLOAD_ACTION_FAILED", result.error);
}

const methods: Readonly<Record<string, BridgeMethod>> = {
  [APP_UPDATE_BRIDGE_METHODS.getStatus]: bridgeMethod({
    call: () => serializeCheckResult(getLastAppUpdateResult()),
  }),
  [APP_UPDATE_BRIDGE_METHODS.check]: bridgeMethod({
    params: (params) => Boolean(readParam(params, "forceRefresh")),
    call: (forceRefresh: boolean) =>
      guarded("CHECK_FAILED", async () => {
        const result = await checkForUpdate({ reason: "manual", forceRefresh });
        emitAppUpdateStatusChanged(result);
        return serializeCheckResult(result);
      }),
  }),
  [APP_UPDATE_BRIDGE_METHODS.startUpdate]: bridgeMethod({
    params: (params) => {
      const mode = readParam(params, "mode");
      return {
        mode: mode === "store" || mode === "apk" ? mode : "default",
        presentationMode: readParam(params, "presentationMode"),
      };
    },
    call: (options: { mode: string; presentationMode: unknown }) =>
      guarded("START_UPDATE_FAILED", async () => {
        const result = await startCurrentAppUpdate(options);
        if (!result.ok) return answerError(result.code, result.error);
        const { opened, via, url, actions, presentationMode } = result;
        return { opened, via, url, actions, presentationMode };
      }),
  }),
  [APP_UPDATE_BRIDGE_METHODS.registerDownloadUi]: bridgeMethod({
    params: (params) =>
      readParam(params, "schemaVersion") === APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION
        ? APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION
        : answerError(
            "UNSUPPORTED_DOWNLOAD_UI_SCHEMA",
            `Expected download UI schema ${APP_UPDATE_DOWNLOAD_UI_SCHEMA_VERSION}`,
          ),
    call: (schemaVersion: number) => {
      registerAppUpdateDownloadUi(schemaVersion);
      return currentDownloadState();
    },
  }),
  [APP_UPDATE_BRIDGE_METHODS.getDownloadState]: bridgeMethod({ call: currentDownloadState }),
  [APP_UPDATE_BRIDGE_METHODS.downloadAction]: bridgeMethod({
    params: (params): DownloadAction | BridgeErrorAnswer => {
      const action = readParam(params, "action");
      return action === "cancel" || action === "retry" || action === "install"
        ? action
        : answerError("INVALID_DOWNLOAD_ACTION", "Download action must be retry, install, or cancel");
    },
    call: (action: DownloadAction) => guarded("DOWNLOAD_ACTION_FAILED", () => runDownloadAction(action)),
  }),
  [APP_UPDATE_BRIDGE_METHODS.dismissSoftPrompt]: bridgeMethod({
    call: () =>
      guarded("DISMISS_FAILED", async () => {
        const decision = getLastAppUpdateResult()?.decision;
        if (decision?.kind !== "SOFT") return answerError("NOT_SOFT", "Current decision is not SOFT");
        await recordSoftDismiss(decision);
        return { dismissed: true };
      }),
  }),
};

export const handleAppUpdateBridge = createNamespaceHandler({
  namespace: APP_UPDATE_BRIDGE_NAMESPACE,
  methods,
  unknownMethod: { label: "appUpdate bridge" },
  log: { tag: APP_UPDATE_LOG_TAG, received: "request" },
});
