// The desktop device: the shell's JavaScript runs in the device page, its platform is filled by the
// host, its web view is Chromium, and the maker's hosts are the site stand-in. `startDevice` checks
// everything it can before it writes anything, and undoes what it started when a later step fails.

import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { isDevFlavor, isPreFlavor } from "../../src/common/flavorStage";
import type { AppStateStatus } from "../../src/platform/appState";
import type { KeyboardEvent } from "../../src/platform/keyboard";
import type { NetworkState } from "../../src/platform/networkState";
import type { BuildFlavor } from "../../src/shell/flavors";
import { getSettings, type ShellSettings } from "../../src/shell/settings";
import {
  HOST_BINDING,
  HOST_SEND_BINDING,
  type DeviceConstants,
  type HostAnswer,
  type HostCall,
} from "../shared/protocol";
import { startSite, type SiteControl, type SiteServer } from "../site/site";
import {
  APK_INSTALLER_MODULE,
  createApkInstaller,
  type ApkInstallerControl,
} from "./apkInstaller/apkInstaller";
import { APTOIDE_BILLING_MODULE } from "./billing/aptoideModule";
import { buildAppInfoConstants, readCheckoutRevision, versionConstants } from "./appInfoConstants";
import {
  createDeviceIdentityStandIn,
  DEVICE_IDENTITY_MODULE,
  type DeviceIdentityControl,
} from "./identity/deviceIdentity";
import { createGoogleSignInStandIn, type GoogleSignInControl } from "./identity/googleSignIn";
import { createPlayGamesStandIn, PLAY_GAMES_MODULE, type PlayGamesControl } from "./identity/playGames";
import type { BillingControlTarget } from "./billing/billingCommands";
import { createBillingStandIns } from "./billing/billingStandIns";
import { findChromium, launchChromium } from "./chromium";
import { createClipboardControl } from "./clipboard/clipboardCommands";
import { registerCommandSet } from "./control/commandSet";
import { createControlCommands, type ControlCommands } from "./control/controlCommands";
import { createDeepLinkModule, DEEP_LINK_MODULE, type DeepLinkControl } from "./deepLink/deepLinkModule";
import { findRunningDevice } from "./control/controlClient";
import { startControlServer } from "./control/controlServer";
import { DeviceStartError, firstLine } from "./errors";
import { openFileKeyValueStore, type FileKeyValueStore } from "./fileStore";
import { DEFAULT_FLAVOR, DEFAULT_PROFILE, type FlagOptions } from "./flags";
import { createHostCallHandler, oneWayCallHandler } from "./hostCalls";
import { createDeviceKeepAwake, type DeviceKeepAwake } from "./keepAwake/keepAwake";
import { readInstalledVersion, writeInstalledVersion } from "./apkInstaller/installedVersion";
import { announcingNativeEvents } from "./nativeEventLines";
import { clip, redactingLog, silentLog, teeLog, withoutShellStamp, type DeviceLog } from "./log";
import { createDeviceLogFile } from "./logFile";
import { createMonitoringFile } from "./monitoring/monitoringFile";
import { createQuillReportFile } from "./quill/quillCommands";
import { createAttributionStandIns, type AttributionControl } from "./attribution/attribution";
import {
  createNativeModuleRegistry,
  describeNativeModules,
  NativeModuleError,
  type HostNativeModules,
} from "./nativeModules";
import { ControlCommandError } from "./control/controlCommands";
import { buildDevicePage } from "./pageBuild";
import { createPageEventSender, pageSession } from "./pageEvents";
import { addRawBinding } from "./rawEvaluate";
import { startPageServer, type PageServer } from "./pageServer";
import { createLargeBodies } from "./largeBodies";
import { createPlayReviewModule, PLAY_REVIEW_MODULE, type PlayReviewControl } from "./playReview/playReview";
import { prepareProfile, type Installation } from "./profile";
import { createDevicePrompts } from "./prompts/prompts";
import { createLeavePagePrompts, type LeavePagePrompts } from "./prompts/leavePagePrompt";
import { createSystemAlerts, type SystemAlerts } from "./prompts/systemAlert";
import { createHostRouting } from "./routing";
import {
  DEFAULT_API_LEVEL,
  openDevicePermissions,
  type DevicePermissions,
} from "./permissions/runtimePermissions";
import { createDeviceRecords, createDeviceStates, isOffline, type DeviceRecords } from "./services";
import { startScreen } from "./screen/screen";
import { probeSiteAddresses } from "./siteProbe";
import { openScreenWindow, requireDisplay } from "./screen/screenWindow";
import { createShareModule, SHARE_MODULE, type ShareControl } from "./share/shareModule";
import { createPushStandIns, type PushControl } from "./push/pushStandIns";
import {
  createNotificationSettingsStandIns,
  KEEP_ALIVE_SHADE_ID,
  type NotificationSettingsControl,
} from "./push/notificationSettings";
import { ANDROID_PERMISSIONS } from "../../src/platform/runtimePermissions";
import { createShellHttp } from "./shellHttp";
import { createInstallerDialog } from "./apkInstaller/installerDialog";
import { createShellLaunch } from "./shellLaunch";
import { servePolicy } from "../site/policyPresets";
import { createWebViews, type WebViews } from "./webView/webViews";

export const DEVICE_SCREEN = { width: 390, height: 844 };
// A phone's status bar and gesture bar.
const DEVICE_SAFE_AREA = { top: 24, right: 0, bottom: 16, left: 0 };
// The device's own settings (runtime permissions, installed share apps), beside the shell's store.
const DEVICE_SETTINGS_FILE = "device-settings.json";

/** The flags' options, and what only a program gives. */
export interface DeviceOptions extends Partial<FlagOptions> {
  /** The Chromium executable; found on PATH (or in KVO_CHROMIUM) when left out. */
  chromiumPath?: string;
  settings?: ShellSettings;
  log?: DeviceLog;
  /** Scripts the stand-in before the shell first loads from it. */
  prepareSite?(site: SiteControl): void;
}

export interface DeviceHandle {
  readonly flavor: BuildFlavor;
  readonly profileDir: string;
  readonly installation: Installation;
  readonly site: SiteControl;
  readonly siteOrigin: string;
  readonly context: BrowserContext;
  /** The page the shell runs in. */
  readonly devicePage: Page;
  readonly store: FileKeyValueStore;
  readonly records: DeviceRecords;
  /** The control commands, as the command line and the endpoint run them; `register` adds one. */
  readonly controls: ControlCommands;
  /** The loopback origin of the control endpoint. */
  readonly controlOrigin: string;
  /** The phone screen as a person sees it, as a PNG. */
  screenshot(): Promise<Buffer>;
  /** The ApkInstallerModule: its pending download, and the system installer's confirmation. */
  readonly apkInstaller: ApkInstallerControl;
  /** The KvoShareModule's installed apps, share sheet and failures. */
  readonly share: ShareControl;
  readonly permissions: DevicePermissions;
  readonly keepAwake: DeviceKeepAwake;
  /** The DeepLinkModule: opens links in the app as the native layer reports them. */
  readonly deepLinks: DeepLinkControl;
  /** The Google sign-in client: its account chooser and the next sign-in's outcome. */
  readonly googleSignIn: GoogleSignInControl;
  /** The GooglePlayGamesModule: availability, player, sign-in and achievements. */
  readonly playGames: PlayGamesControl;
  /** The DeviceIdentityModule: the identity fixture and the stored guest-restore token. */
  readonly deviceIdentity: DeviceIdentityControl;
  /** The messaging service, the local notifications and the notification shade. */
  readonly push: PushControl;
  /** PermissionsModule (the environment, the settings pages opened) and PushKeepAliveModule. */
  readonly notificationSettings: NotificationSettingsControl;
  /** The stand-in stores: the purchase sheet, the owned purchases and the Aptoide module. */
  readonly billing: BillingControlTarget;
  /** The PlayReviewModule's switch and the review card. */
  readonly review: PlayReviewControl;
  /** The AppsFlyerModule, the analytics module and their records (PROFILE/attribution.jsonl). */
  readonly attribution: AttributionControl;
  /** The modal alerts on the screen. */
  readonly alerts: SystemAlerts;
  /** The web view's leave-page prompts and their answers. */
  readonly leavePage: LeavePagePrompts;
  /** The page of the newest web view instance, waiting for one when none is open. */
  webViewPage(): Promise<Page>;
  setAppState(state: AppStateStatus): Promise<void>;
  setNetwork(state: NetworkState): Promise<void>;
  /** Presses the back key; answers whether the shell consumed it. */
  pressBack(): Promise<boolean>;
  keyboard(event: KeyboardEvent): Promise<void>;
  emitNativeEvent(eventName: string, payload: unknown): Promise<void>;
  /** Ends the app and starts it again, as a person relaunching it. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** The host's two ends of the device page's calls: answered, and one-way. */
interface HostCallHandlers {
  call(call: HostCall): Promise<HostAnswer<unknown>>;
  oneWay(payload: string): void;
}

function deviceModules(constants: Record<string, unknown>): HostNativeModules {
  return { AppInfoModule: { constants, operations: {} } };
}

export async function startDevice(options: DeviceOptions = {}): Promise<DeviceHandle> {
  const logFile = createDeviceLogFile();
  const log = redactingLog(teeLog(logFile.log, options.log ?? silentLog));
  const settings = options.settings ?? getSettings();
  const flavor = options.flavor ?? DEFAULT_FLAVOR;
  const startedAt = Date.now();
  const undo: (() => Promise<unknown>)[] = [];
  const unwind = async () => {
    for (const step of undo.reverse()) await step().catch(() => undefined);
  };

  // Beside the start, never before it: a dead address is told, not waited for.
  void probeSiteAddresses(options.siteAddresses ?? [], log);
  try {
    const executablePath = await findChromium(options.chromiumPath);
    if (options.headless === false) requireDisplay();
    const profile = await prepareProfile(options.profile ?? DEFAULT_PROFILE);
    const running = await findRunningDevice(profile.dir);
    if (running)
      throw new DeviceStartError(
        `a device already runs on the profile ${profile.dir} (control ${running.origin}); stop it or give another --profile`,
      );
    // The page's build is checked (or made) while the stand-in starts.
    const pageBuilt = buildDevicePage(log);
    pageBuilt.catch(() => undefined);
    const monitoringFile = createMonitoringFile(profile.dir, log);
    const quillFile = createQuillReportFile(profile.dir, log);
    // Records arrive only once the shell runs, after the profile folder is made.
    const site: SiteServer = await startSite({
      settings,
      log,
      onMonitoringRecord: (record) => monitoringFile.add(record),
      onQuillReport: (record) => quillFile.add(record),
    });
    if (options.monitoringAnswer) site.control.setMonitoringAnswer(options.monitoringAnswer);
    if (options.quillAnswer) site.control.setQuillAnswer(options.quillAnswer);
    undo.push(() => site.close());
    options.prepareSite?.(site.control);
    if (options.policy)
      servePolicy(site.control.updateDocuments, flavor, options.policy, flavor, site.control.apk);
    if (options.downloadKibPerSec)
      site.control.setDownload({ bytesPerSec: options.downloadKibPerSec * 1024 });
    const bodies = createLargeBodies();
    const pageServer: PageServer = await startPageServer(await pageBuilt, options.port ?? 0, bodies);
    undo.push(() => pageServer.close());

    await profile.commit();
    undo.push(() => profile.rollBack());
    await logFile.open(profile.dir);
    undo.push(() => logFile.discard());
    const store = await openFileKeyValueStore(profile.storePath).catch((error: unknown) => {
      throw new DeviceStartError(firstLine(error));
    });
    const deviceSettings = await openFileKeyValueStore(join(profile.dir, DEVICE_SETTINGS_FILE)).catch(
      (error: unknown) => {
        throw new DeviceStartError(firstLine(error));
      },
    );
    const launching = launchChromium({
      executablePath,
      browserDir: profile.browserDir,
      headless: true,
      viewport: DEVICE_SCREEN,
    });
    // Read while Chromium starts, which leaves the host idle.
    const revision = readCheckoutRevision();
    const context = await launching;
    undo.push(() => context.close());
    const screenWindow =
      options.headless === false ? await openScreenWindow(executablePath, DEVICE_SCREEN) : undefined;
    if (screenWindow) undo.push(() => screenWindow.close());

    const states = createDeviceStates();
    const records = createDeviceRecords();
    const routing = createHostRouting({
      settings,
      siteOrigin: site.origin,
      siteAddresses: options.siteAddresses ?? [],
      refuses: (url) => site.control.refuses(url),
      isOffline: () => isOffline(states),
    });
    // In a window the device page has a browser of its own; the web views stay in the headless one.
    const browserPage = context.pages()[0] ?? (await context.newPage());
    const devicePage = screenWindow?.page ?? browserPage;
    const sendToPage = announcingNativeEvents(createPageEventSender(devicePage), log);
    devicePage.on("console", (message) => log("shell", withoutShellStamp(message.text())));
    devicePage.on("pageerror", (error) => {
      log("shell", `uncaught: ${firstLine(error)}`, { stack: error.stack ?? error.message });
    });
    // Before any web view page is made (the first is made ahead, while the device page loads).
    context.on("page", (page) => {
      if (page !== devicePage) page.on("console", (message) => log("webview", clip(message.text(), 600)));
    });
    const clipboard = createClipboardControl(records.clipboard, sendToPage, log);
    // The device page's bindings are made beside the stand-ins, and the page then loads while the
    // web views are made; a call that arrives before the host's handler is made waits for it.
    let handlersReady!: (handlers: HostCallHandlers) => void;
    const handlersMade = new Promise<HostCallHandlers>((resolve) => (handlersReady = resolve));
    const pageBindings = Promise.all([
      devicePage.exposeBinding(HOST_BINDING, async (_source, call: HostCall) =>
        (await handlersMade).call(call),
      ),
      pageSession(devicePage).then((session) =>
        addRawBinding(
          session,
          HOST_SEND_BINDING,
          (payload) => void handlersMade.then((handlers) => handlers.oneWay(payload)),
        ),
      ),
    ]);
    // Made once the device page is on its way (see below); the screen follows them from then on.
    let webViewsKnown!: (made: WebViews) => void;
    const webViewsMade = new Promise<WebViews>((resolve) => (webViewsKnown = resolve));
    const screenStarted = startScreen({
      devicePage,
      context,
      webViews: { nextOpened: () => webViewsMade.then((made) => made.nextOpened()) },
      window: screenWindow,
      log,
    });
    // A stand-in that fails first ends the start; these then fail with the closed browser.
    for (const started of [pageBindings, screenStarted]) started.catch(() => undefined);

    const installed = await readInstalledVersion(profile.dir);
    const appInfo = buildAppInfoConstants({
      revision: await revision,
      flavor,
      internalTools: options.internalTools === true,
      installation: profile.installation,
      settings,
      ...(installed && { installed }),
      ...(options.versionCode !== undefined && { versionCode: options.versionCode }),
    });
    const apkInstaller = createApkInstaller({
      profileDir: profile.dir,
      routing,
      emit: async (eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload })),
      log,
      onConfirmation: (asked) => installerDialog(asked),
      // As on a phone, the installation ends the app's process; the person opens it again.
      onInstalled: (record) =>
        void (async () => {
          if (record.versionCode !== undefined && record.versionName !== undefined) {
            const version = { versionCode: record.versionCode, versionName: record.versionName };
            await writeInstalledVersion(profile.dir, version);
            Object.assign(appInfo, versionConstants(version));
          }
          log(
            "device",
            `installed ${appInfo.versionName} (${appInfo.versionCode}); the app ends and starts again`,
          );
          await handle.restart();
        })().catch((error: unknown) => log("device", `the app did not start again: ${firstLine(error)}`)),
    });
    undo.push(() => apkInstaller.stop());
    const prompts = createDevicePrompts(
      (shown) => sendToPage({ kind: "prompts", prompts: shown }),
      (line) => log("device", line),
    );
    const installerDialog = createInstallerDialog({ prompts, installer: apkInstaller.control });
    const alerts = createSystemAlerts({ prompts, records, log });
    const leavePage = createLeavePagePrompts({ prompts, log });
    const permissions = await openDevicePermissions({
      apiLevel: options.apiLevel ?? DEFAULT_API_LEVEL,
      settings: deviceSettings,
      prompts,
      announceUnavailable: (unavailable) => sendToPage({ kind: "permissions", unavailable }),
      log,
    });
    const keepAwake = createDeviceKeepAwake(log);
    const share = createShareModule({
      profileDir: profile.dir,
      settings: deviceSettings,
      prompts,
      notify: (text) => sendToPage({ kind: "toast", text }),
      log,
    });
    const deepLinks = createDeepLinkModule({
      emit: async (eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload })),
      log,
      launchLink: options.deepLink,
    });
    const googleSignIn = createGoogleSignInStandIn(prompts, log);
    const playGames = createPlayGamesStandIn(prompts, log);
    const deviceIdentity = createDeviceIdentityStandIn({
      profileDir: profile.dir,
      installationId: profile.installation.installationId,
      productSalt: settings.deviceIdentity.productSalt,
      packageName: String(appInfo.applicationId),
      toolBuild: isDevFlavor(flavor) || isPreFlavor(flavor) || options.internalTools === true,
      clearWebViewStorage: async () => void (await webViews?.clearStorage()),
      log,
    });
    const billing = await createBillingStandIns({
      profileDir: profile.dir,
      packageName: String(appInfo.applicationId),
      storefront: options.storefront ?? { kind: "country", code: String(appInfo.countryCode) },
      prompts,
      reportPurchase: async (listener, payload) =>
        void (await sendToPage({ kind: "purchase", listener, payload })),
      emitModuleEvent: async (module, eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload, module })),
      log,
    });
    const playReview = createPlayReviewModule({
      supported: options.reviewSupported ?? true,
      prompts,
      refreshModules: () =>
        sendToPage({ kind: "nativeModules", modules: describeNativeModules(nativeModules.current()) }),
      log,
    });
    const attribution = createAttributionStandIns({
      profileDir: profile.dir,
      ...(options.attribution && { setup: options.attribution }),
      log,
    });
    const push = createPushStandIns({
      settings: deviceSettings,
      installationId: profile.installation.installationId,
      appState: () => states.appState,
      setAppState: (state) => handle.setAppState(state),
      sendToPage,
      ...(options.launchNotification && { launchNotification: options.launchNotification }),
      notificationPermission: {
        check: () => permissions.check(ANDROID_PERMISSIONS.POST_NOTIFICATIONS),
        request: () => permissions.request(ANDROID_PERMISSIONS.POST_NOTIFICATIONS),
      },
      log,
    });
    const notificationSettings = createNotificationSettingsStandIns({
      apiLevel: permissions.apiLevel,
      ...(options.notificationEnvironment && { setup: options.notificationEnvironment }),
      notificationsAllowed: () => permissions.check(ANDROID_PERMISSIONS.POST_NOTIFICATIONS),
      showOngoing: (entry) => push.setOngoing(KEEP_ALIVE_SHADE_ID, entry),
      log,
    });
    const nativeModules = createNativeModuleRegistry({
      ...deviceModules(appInfo),
      [APK_INSTALLER_MODULE]: apkInstaller.module,
      [SHARE_MODULE]: share.module,
      [DEEP_LINK_MODULE]: deepLinks.module,
      [DEVICE_IDENTITY_MODULE]: deviceIdentity.module,
      [PLAY_GAMES_MODULE]: playGames.module,
      [APTOIDE_BILLING_MODULE]: billing.aptoide.module,
      [PLAY_REVIEW_MODULE]: playReview.module,
      ...attribution.modules,
      ...notificationSettings.modules,
    });
    for (const target of options.withoutModules ?? []) {
      try {
        nativeModules.setRemoved(target, true);
      } catch (error) {
        throw new DeviceStartError(`--without-module: ${firstLine(error)}`);
      }
    }
    const launch = createShellLaunch({
      devicePage,
      address: `${pageServer.origin}/`,
      constants: (): DeviceConstants => ({
        nativeModules: describeNativeModules(nativeModules.current()),
        safeAreaInsets: DEVICE_SAFE_AREA,
        appState: states.appState,
        network: { ...states.network },
        apiLevel: permissions.apiLevel,
        unavailablePermissions: permissions.unavailable(),
        messagingAvailable: options.messaging !== false,
        monitoringDsn: settings.monitoring.dsn,
        clipboardFails: clipboard.failing,
      }),
      end: () => webViews.closeAll(),
    });
    const [, screen] = await Promise.all([pageBindings, screenStarted]);
    const launched = launch.start();
    launched.catch(() => undefined);
    const webViews = await context.newCDPSession(browserPage).then((storageSession): Promise<WebViews> =>
      createWebViews({
        context,
        routing,
        knownOrigins: [`https://${settings.web.productionHost}`, `https://${settings.web.developmentHost}`],
        storageSession,
        reportToDevicePage: (id, report) => sendToPage({ kind: "webView", id, report }),
        bodies,
        onDialog: async (url, dialog) => {
          // Headless, Chromium puts the tab of a page's dialog in front, and the device page in
          // the tab behind it draws a few frames a second: the prompt, then every tap, would crawl.
          const toFront = () => (screenWindow ? undefined : devicePage.bringToFront().catch(() => undefined));
          await toFront();
          await leavePage.handle(url, dialog);
          await toFront();
        },
        log,
      }),
    );
    webViewsKnown(webViews);

    const handleCall = createHostCallHandler({
      store,
      http: createShellHttp(routing, log),
      nativeModules: nativeModules.current,
      purchaseClient: billing.googlePlay,
      push,
      googleSignIn,
      records,
      webViews,
      prompts,
      alerts,
      permissions,
      keepAwake,
      startedAt,
      onPageStarted: () => launch.started(),
      log,
    });
    handlersReady({ call: handleCall, oneWay: oneWayCallHandler(handleCall, log) });
    await launched;
    const overrides = (options.siteAddresses ?? []).map(({ site, origin }) => `, ${site} from ${origin}`);
    log(
      "device",
      `${flavor} running on ${pageServer.origin}/ (profile ${profile.dir}, stand-in ${site.origin}${overrides.join("")})`,
    );

    const controls = createControlCommands();
    registerCommandSet(controls, {
      device: {
        setAppState: (state) => handle.setAppState(state),
        setNetwork: (state) => handle.setNetwork(state),
        pressBack: () => handle.pressBack(),
        keyboard: (event) => handle.keyboard(event),
        screen,
        context,
        newestWebView: () => webViews.newest(),
        readLog: (count) => logFile.tail(count),
      },
      apkInstaller: apkInstaller.control,
      permissions,
      share: share.control,
      keepAwake,
      store,
      deepLinks: deepLinks.control,
      identity: {
        googleSignIn: googleSignIn.control,
        playGames: playGames.control,
        deviceIdentity: deviceIdentity.control,
      },
      billing: billing.control,
      attribution: attribution.control,
      quill: { file: quillFile, setAnswer: (answer) => site.control.setQuillAnswer(answer) },
      push: push.control,
      modules: {
        async setRemoved(target, removed) {
          try {
            nativeModules.setRemoved(target, removed);
          } catch (error) {
            if (error instanceof NativeModuleError) throw new ControlCommandError(error.message);
            throw error;
          }
          await sendToPage({
            kind: "nativeModules",
            modules: describeNativeModules(nativeModules.current()),
          });
          return nativeModules.removed();
        },
      },
      input: { screen, devicePage, newestWebView: () => webViews.newest() },
      clipboard,
      site: site.control,
      update: {
        site: site.control,
        flavor,
        async restart() {
          await handle.restart();
          return `the app started again at ${String(appInfo.versionName)} (${String(appInfo.versionCode)})`;
        },
      },
      monitoring: monitoringFile,
      review: playReview.control,
      alerts,
      leavePage,
    });
    const control = await startControlServer({ commands: controls, profileDir: profile.dir, log });
    undo.push(() => control.close());
    log("device", `control: npm run device -- help (endpoint ${control.origin})`);

    let stopped = false;
    let restarting: Promise<void> = Promise.resolve();
    const handle: DeviceHandle = {
      flavor,
      profileDir: profile.dir,
      installation: profile.installation,
      site: site.control,
      siteOrigin: site.origin,
      context,
      devicePage,
      store,
      records,
      controls,
      controlOrigin: control.origin,
      screenshot: () => screen.screenshot(),
      apkInstaller: apkInstaller.control,
      share: share.control,
      permissions,
      keepAwake,
      deepLinks: deepLinks.control,
      googleSignIn: googleSignIn.control,
      playGames: playGames.control,
      deviceIdentity: deviceIdentity.control,
      billing: billing.control,
      review: playReview.control,
      attribution: attribution.control,
      push: push.control,
      alerts,
      leavePage,
      notificationSettings: notificationSettings.control,
      async webViewPage() {
        return (webViews?.newest() ?? (await webViews?.nextOpened()))?.page as Page;
      },
      async setAppState(state) {
        states.appState = state;
        await sendToPage({ kind: "appState", state });
      },
      async setNetwork(state) {
        states.network = { ...state };
        await context.setOffline(isOffline(states));
        await sendToPage({ kind: "network", state: { ...state } });
      },
      async pressBack() {
        const consumed = (await sendToPage({ kind: "backPress" })) === true;
        // The page's answer says it all: a press nobody consumed would close the app on a phone.
        if (!consumed) {
          records.exits++;
          log("native", "back key not consumed: the app would close");
        }
        return consumed;
      },
      keyboard: async (event) => void (await sendToPage({ kind: "keyboard", event })),
      emitNativeEvent: async (eventName, payload) =>
        void (await sendToPage({ kind: "nativeEvent", eventName, payload })),
      restart() {
        restarting = restarting
          .catch(() => undefined)
          .then(async () => {
            log("device", "the app ends and starts again");
            await launch.restart();
            log(
              "device",
              `the app started again at ${String(appInfo.versionName)} (${String(appInfo.versionCode)})`,
            );
          });
        return restarting;
      },
      async stop() {
        if (stopped) return;
        stopped = true;
        await restarting.catch(() => undefined);
        screen.stop();
        await control.close();
        await apkInstaller.stop();
        await webViews?.closeAll();
        await store.flush();
        await deviceSettings.flush();
        await context.close();
        await screenWindow?.close();
        await pageServer.close();
        await site.close();
        log("device", "stopped");
        await logFile.close();
      },
    };
    return handle;
  } catch (error) {
    await unwind();
    throw error instanceof DeviceStartError ? error : new DeviceStartError(firstLine(error));
  }
}
