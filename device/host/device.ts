// The desktop device: the shell's JavaScript runs in the device page, its platform is filled by the
// host, its web view is Chromium, and the maker's hosts are the site stand-in. `startDevice` checks
// everything it can before it writes anything, and undoes what it started when a later step fails.

import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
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
import { servePolicy } from "../site/policyPresets";
import { startSite, type SiteControl, type SiteServer } from "../site/site";
import { readInstalledVersion } from "./apkInstaller/installedVersion";
import { buildAppInfoConstants, readCheckoutRevision } from "./appInfoConstants";
import { BILLING_STAND_IN } from "./billing/standIn";
import { findChromium, launchChromium } from "./chromium";
import { findRunningDevice } from "./control/controlClient";
import { ControlCommandError, createControlCommands, type ControlCommands } from "./control/controlCommands";
import { startControlServer } from "./control/controlServer";
import { builtScripts, scriptsLoaded } from "./devicePageFiles";
import { DeviceStartError, firstLine } from "./errors";
import { openFileKeyValueStore, type FileKeyValueStore } from "./fileStore";
import { DEFAULT_FLAVOR, DEFAULT_PROFILE, type FlagOptions } from "./flags";
import { createHostCallHandler, oneWayCallHandler } from "./hostCalls";
import { IDENTITY_STAND_IN } from "./identity/standIn";
import { KEEP_AWAKE_STAND_IN } from "./keepAwake/standIn";
import { createLargeBodies } from "./largeBodies";
import { clip, redactingLog, silentLog, teeLog, withoutShellStamp, type DeviceLog } from "./log";
import { createDeviceLogFile } from "./logFile";
import { createMonitoringFile } from "./monitoring/monitoringFile";
import { announcingNativeEvents } from "./nativeEventLines";
import { createNativeModuleRegistry, describeNativeModules, NativeModuleError } from "./nativeModules";
import { buildDevicePage } from "./pageBuild";
import { createPageEventSender, pageSession } from "./pageEvents";
import { startPageServer, type PageServer } from "./pageServer";
import { PERMISSIONS_STAND_IN } from "./permissions/standIn";
import { prepareProfile, type Installation } from "./profile";
import { createLeavePagePrompts, type LeavePagePrompts } from "./prompts/leavePagePrompt";
import { createDevicePrompts } from "./prompts/prompts";
import { createSystemAlerts, type SystemAlerts } from "./prompts/systemAlert";
import { PUSH_STAND_IN } from "./push/standIn";
import { createQuillReportFile } from "./quill/quillCommands";
import { addRawBinding } from "./rawEvaluate";
import { createHostRouting } from "./routing";
import { startScreen } from "./screen/screen";
import { openScreenWindow, requireDisplay } from "./screen/screenWindow";
import { createDeviceRecords, createDeviceStates, isOffline, type DeviceRecords } from "./services";
import { createShellHttp } from "./shellHttp";
import { createShellLaunch } from "./shellLaunch";
import { probeSiteAddresses } from "./siteProbe";
import { startStandIns, type StandInControls } from "./standIns";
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

/** The running device; each stand-in's controls are on it under their names. */
export interface DeviceHandle extends StandInControls {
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
    // Bound first, so that a port that cannot be had ends the start before anything is made; the
    // page's build is checked once Chromium is on its way, since the check reads every source.
    let checkBuild!: (built: Promise<string>) => void;
    const pageBuilt = new Promise<string>((resolve) => (checkBuild = resolve));
    pageBuilt.catch(() => undefined);
    const bodies = createLargeBodies();
    const pageServer: PageServer = await startPageServer(pageBuilt, options.port ?? 0, bodies);
    undo.push(() => pageServer.close());
    await profile.commit();
    undo.push(() => profile.rollBack());
    // Chromium takes longest to start: the stand-in and the stores are made meanwhile.
    const launching = launchChromium({
      executablePath,
      browserDir: profile.browserDir,
      headless: true,
      viewport: DEVICE_SCREEN,
    });
    launching.catch(() => undefined);
    undo.push(() => launching.then((context) => context.close()));
    checkBuild(buildDevicePage(log));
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
    const pageScripts = await builtScripts(await pageBuilt);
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
    // Read while Chromium starts, which leaves the host idle.
    const revision = readCheckoutRevision();
    const context = await launching;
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
    // A stand-in that fails first ends the start; this then fails with the closed browser.
    const pageReady = Promise.all([pageBindings, screenStarted]);
    pageReady.catch(() => undefined);
    // The device page starts loading once its bindings are made (Playwright makes them in the
    // page's document too, which a load under way would hold up), so that Chromium makes its
    // process while the stand-ins start; the page server holds the document until the constants
    // it carries are known.
    let mayLoad!: () => void;
    const constantsKnown = new Promise<void>((resolve) => (mayLoad = resolve));
    const launch = createShellLaunch({
      devicePage,
      address: `${pageServer.origin}/`,
      servePageScript: (script) => pageServer.servePageScript(script),
      constants: (): DeviceConstants => ({
        nativeModules: describeNativeModules(nativeModules.current()),
        safeAreaInsets: DEVICE_SAFE_AREA,
        appState: states.appState,
        network: { ...states.network },
        apiLevel: permissions.apiLevel,
        unavailablePermissions: permissions.unavailable(),
        messagingAvailable: options.messaging !== false,
        monitoringDsn: settings.monitoring.dsn,
        clipboardFails: standIns.controls.clipboard.failing,
      }),
      end: () => webViews.closeAll(),
    });
    const devicePageFilesIn = screenWindow
      ? undefined
      : scriptsLoaded(
          devicePage,
          pageScripts.map((path) => `${pageServer.origin}/${path}`),
        );
    const launched = pageReady.then(() => launch.start(constantsKnown));
    launched.catch(() => undefined);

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
    const prompts = createDevicePrompts(
      (shown) => sendToPage({ kind: "prompts", prompts: shown }),
      (line) => log("device", line),
    );
    const alerts = createSystemAlerts({ prompts, records, log });
    const leavePage = createLeavePagePrompts({ prompts, log });
    const standIns = await startStandIns(
      {
        options,
        flavor,
        settings,
        profile,
        deviceSettings,
        appInfo,
        records,
        states,
        routing,
        prompts,
        sendToPage,
        log,
        setAppState: (state) => handle.setAppState(state),
        restart: () => handle.restart(),
        refreshModules: () =>
          sendToPage({ kind: "nativeModules", modules: describeNativeModules(nativeModules.current()) }),
        clearWebViewStorage: async () => void (await webViews?.clearStorage()),
      },
      undo,
    );
    const { permissions } = standIns.roomOf(PERMISSIONS_STAND_IN);
    const nativeModules = createNativeModuleRegistry({
      AppInfoModule: { constants: appInfo, operations: {} },
      ...standIns.modules,
    });
    for (const target of options.withoutModules ?? []) {
      try {
        nativeModules.setRemoved(target, true);
      } catch (error) {
        throw new DeviceStartError(`--without-module: ${firstLine(error)}`);
      }
    }
    const [, screen] = await pageReady;
    mayLoad();
    const webViews = await context.newCDPSession(browserPage).then((storageSession): Promise<WebViews> =>
      createWebViews({
        context,
        routing,
        knownOrigins: [`https://${settings.web.productionHost}`, `https://${settings.web.developmentHost}`],
        ...(devicePageFilesIn && { devicePageFilesIn }),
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
      purchaseClient: standIns.roomOf(BILLING_STAND_IN).purchaseClient,
      push: standIns.roomOf(PUSH_STAND_IN).push,
      googleSignIn: standIns.roomOf(IDENTITY_STAND_IN).googleSignIn,
      records,
      webViews,
      prompts,
      alerts,
      permissions,
      keepAwake: standIns.roomOf(KEEP_AWAKE_STAND_IN).keepAwake,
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
    standIns.registerCommands(controls, {
      flavor,
      setAppState: (state) => handle.setAppState(state),
      setNetwork: (state) => handle.setNetwork(state),
      pressBack: () => handle.pressBack(),
      keyboard: (event) => handle.keyboard(event),
      screen,
      context,
      devicePage,
      newestWebView: () => webViews.newest(),
      readLog: (count) => logFile.tail(count),
      store,
      site: site.control,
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
      monitoringFile,
      quillFile,
      alerts,
      leavePage,
      async restart() {
        await handle.restart();
        return `the app started again at ${String(appInfo.versionName)} (${String(appInfo.versionCode)})`;
      },
    });
    const control = await startControlServer({ commands: controls, profileDir: profile.dir, log });
    undo.push(() => control.close());
    log("device", `control: npm run device -- help (endpoint ${control.origin})`);

    let stopped = false;
    let restarting: Promise<void> = Promise.resolve();
    const handle: DeviceHandle = {
      ...standIns.controls,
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
      alerts,
      leavePage,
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
        await standIns.stop();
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
