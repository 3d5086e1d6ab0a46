// The developer panel: a floating button over the web view that opens a sheet titled "Dev tools"
// with the captured console and the developer tabs. Only the active tab's content exists.

import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";
import { getLastAppUpdateResult, subscribeAppUpdate } from "../../appUpdate/updateCheck";
import { getNativeAppInfo } from "../../shell/appInfo";
import { hydrateWebHostOverride } from "../../shell/webHostOverride";
import { defaultWebSiteId, WEB_SITES } from "../../shell/webSites";
import { FILL_PARENT } from "../../common/theme";
import { BridgeTab } from "./BridgeTab";
import { FloatingButton } from "./FloatingButton";
import type { Point } from "./floatingButtonGesture";
import { GuestOffsetTab } from "./GuestOffsetTab";
import { hydrateGuestTestOffset } from "../guest/guestTest";
import { COPY_HINTS, useHeaderHint, writeClipboard } from "./headerHint";
import { LogsTab } from "./LogsTab";
import { NativeInfoTab } from "./NativeInfoTab";
import { PanelButton } from "./PanelButton";
import { PANEL_COLORS, TAB_ROLE } from "./panelStyles";
import { useGuestIdentity, useWebHostOverride } from "./panelStores";
import { PushDiagnosticPanel } from "./PushDiagnosticPanel";
import { clearScreenLogs, formatLogLine, getScreenLogSnapshot, type ScreenLogEntry } from "./screenLogStore";
import { SiteTab } from "./SiteTab";
import { runPanelRecheck } from "./updateTabActions";
import { UpdateTab } from "./UpdateTab";

export { installScreenLogger } from "./screenLogStore";

/**
 * The order here is the order of the tab strip, and each id is used both in the tab's testID and
 * in the switch of body(). "as const" keeps the ids as literals, which is what PanelTabId is built
 * from. An entry added without a case in body() would show a tab with an empty body.
 */
export const PANEL_TABS = [
  { id: "logs", label: "Logs" },
  { id: "update", label: "Update" },
  { id: "native", label: "Native" },
  { id: "bridge", label: "Bridge" },
  { id: "site", label: "Site" },
  { id: "push", label: "Push" },
  { id: "offset", label: "游客" },
] as const;

export type PanelTabId = (typeof PANEL_TABS)[number]["id"];

/**
 * The sheet has a fixed height, so 408 - 300 = 108 is what the top border, header and tab strip
 * have to share. Raise both numbers together if the strip needs to wrap onto more rows.
 */
const PANEL_HEIGHT = 408;
const BODY_HEIGHT = 300;
/**
 * Decision kinds that light the dot on the floating button; "NONE" is not among them. The element
 * type is plain string so that includes() takes whatever kind a result carries.
 */
const BADGED_DECISIONS: readonly string[] = ["SOFT", "FORCE", "FORCE_CONFIG_ERROR"];

/**
 * getNativeAppInfo can throw when the native constants are missing. This runs during render, where
 * a throw would take the whole panel down, so the failure becomes undefined and the site lookup is
 * given no flavor.
 */
function readFlavor(): string | undefined {
  try {
    return getNativeAppInfo().platform;
  } catch {
    return undefined;
  }
}

/**
 * Owns what must outlive a tab: the last result, the re-check, the bridge note and the button's
 * position. Tab content is unmounted on every tab change and when the sheet closes, so state kept
 * inside a tab is lost there.
 */
export function ScreenLogger() {
  const [open, setOpen] = useState(false);
  const [activeTab, setActiveTab] = useState<PanelTabId>("logs");
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  // Passed as a function, so React calls it once, at the first render, and a result found before
  // the panel mounted still shows its dot.
  const [lastResult, setLastResult] = useState(getLastAppUpdateResult);
  const [recheck, setRecheck] = useState({ busy: false, hint: "" });
  // Held here rather than in BridgeTab so that the note is still there after a visit to another
  // tab.
  const [bridgeNote, setBridgeNote] = useState("");
  const { hint, show } = useHeaderHint();
  const override = useWebHostOverride();
  const guest = useGuestIdentity();
  const flavor = readFlavor();
  // Tells a late re-check whether its component is still there; a ref, because changing it must
  // not cause a render.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again although the ref starts true: the ref survives when React runs cleanup and effect
    // a second time, as Strict Mode does in development, and would otherwise stay false.
    mounted.current = true;
    // A failed load is dropped on purpose, since nothing awaits this promise and the panel works
    // without the stored offset.
    hydrateGuestTestOffset().catch(() => undefined);
    const unsubscribe = subscribeAppUpdate(setLastResult);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

  // The flavor is read anew at each render, but strings compare by value, so this runs again only
  // when the flavor really changes.
  useEffect(() => {
    void hydrateWebHostOverride(flavor);
  }, [flavor]);

  const close = useCallback(() => setOpen(false), []);

  // Clearing the hint brings back the tab's standing explanation while the request runs. An
  // outcome without a result leaves the earlier one, and so its badge, in place; only the hint
  // tells of the failure.
  const runRecheck = useCallback(() => {
    setRecheck({ busy: true, hint: "" });
    void runPanelRecheck().then((outcome) => {
      // The request is not cancelled on unmount, so its answer can arrive when there is no state
      // left to set.
      if (!mounted.current) return;
      if (outcome.result) setLastResult(outcome.result);
      setRecheck({ busy: false, hint: outcome.hint });
    });
  }, []);

  const copyEntry = (entry: ScreenLogEntry) =>
    show(writeClipboard(formatLogLine(entry)) ? COPY_HINTS.copied : COPY_HINTS.failed);

  // Read at the press: the panel itself does not follow every console line, only the Logs list does.
  const copyAll = () => {
    const entries = getScreenLogSnapshot();
    // Leaves before the clipboard is touched, so whatever was copied earlier is not replaced by
    // empty text.
    if (entries.length === 0) return show(COPY_HINTS.empty);
    show(writeClipboard(entries.map(formatLogLine).join("\n")) ? COPY_HINTS.copiedAll : COPY_HINTS.failed);
  };

  // Null means no choice has been stored, and the flavor's default applies: with no override on
  // playDev the badge is "d", and after choosing prod it is "P".
  const siteInForce = override ?? defaultWebSiteId(flavor);

  // Called as a function, not rendered as a component: a component defined in here would have a
  // new identity at each render and remount its tab. The result sits under a View keyed by
  // activeTab, so changing tabs starts the new one with fresh local state and scroll position.
  // Logs fills the fixed body directly, while the other tabs get a ScrollView because they can be
  // taller than it.
  const body = () => {
    switch (activeTab) {
      case "logs":
        return <LogsTab onCopyEntry={copyEntry} />;
      case "update":
        return (
          <ScrollView>
            <UpdateTab
              lastResult={lastResult}
              recheckBusy={recheck.busy}
              checkHint={recheck.hint}
              onClose={close}
              onRecheck={runRecheck}
            />
          </ScrollView>
        );
      case "native":
        return (
          <ScrollView>
            <NativeInfoTab />
          </ScrollView>
        );
      case "bridge":
        return (
          <ScrollView>
            <BridgeTab note={bridgeNote} lastResult={lastResult} onNote={setBridgeNote} />
          </ScrollView>
        );
      case "site":
        return (
          <ScrollView>
            <SiteTab override={override} />
          </ScrollView>
        );
      case "push":
        return (
          <ScrollView>
            <PushDiagnosticPanel />
          </ScrollView>
        );
      case "offset":
        return (
          <ScrollView testID="screen-log-offset">
            <GuestOffsetTab />
          </ScrollView>
        );
    }
  };

  // "box-none" lets touches outside the sheet and the button reach the web view below. The button
  // comes after the sheet, so it is drawn above it, and it stays mounted while the sheet is
  // closed. Guest values reach the badges only when they are applied; otherwise the badge gets
  // undefined.
  return (
    <View pointerEvents="box-none" style={FILL_PARENT}>
      {open ? (
        <View testID="screen-log-panel" style={styles.sheet}>
          <View style={styles.header}>
            <View style={styles.title}>
              <Text style={styles.titleText}>Dev tools</Text>
              <Text testID="screen-log-header-hint" style={styles.hint}>
                {hint}
              </Text>
            </View>
            <PanelButton
              testID="screen-log-copy-all"
              label="Copy all"
              accessibilityLabel="Copy all logs"
              onPress={copyAll}
            />
            <PanelButton
              testID="screen-log-clear"
              label="Clear"
              accessibilityLabel="Clear logs"
              onPress={clearScreenLogs}
            />
            <PanelButton testID="screen-log-close" label="Close" onPress={close} />
          </View>
          <View testID="screen-log-tabs" style={styles.tabs}>
            {PANEL_TABS.map((tab) => (
              <Pressable
                key={tab.id}
                testID={`screen-log-tab-${tab.id}`}
                {...TAB_ROLE}
                aria-selected={tab.id === activeTab}
                onPress={() => setActiveTab(tab.id)}
                style={[styles.tab, tab.id === activeTab && styles.tabActive]}
              >
                <Text style={[styles.tabText, tab.id === activeTab && styles.tabTextActive]}>
                  {tab.label}
                </Text>
              </Pressable>
            ))}
          </View>
          <View key={activeTab} style={styles.body}>
            {body()}
          </View>
        </View>
      ) : null}
      <FloatingButton
        open={open}
        offset={offset}
        onOffsetChange={setOffset}
        onTap={() => setOpen((wasOpen) => !wasOpen)}
        badges={{
          updateDot: lastResult !== undefined && BADGED_DECISIONS.includes(lastResult.decision.kind),
          guestOffset: guest.applied ? guest.offset : undefined,
          tagTamper: guest.tagTamperApplied ? guest.tagTamper : undefined,
          site: WEB_SITES[siteInForce].badge,
        }}
      />
    </View>
  );
}

/**
 * "as const" keeps values such as "row" and "absolute" as literals, which the style types require.
 * The active variants come second in their style arrays, so their colours override the plain ones.
 */
const styles = {
  sheet: {
    backgroundColor: PANEL_COLORS.sheet,
    borderTopColor: PANEL_COLORS.line,
    borderTopWidth: 1,
    bottom: 0,
    height: PANEL_HEIGHT,
    left: 0,
    position: "absolute",
    right: 0,
  },
  header: { alignItems: "center", flexDirection: "row", gap: 6, padding: 8 },
  title: { flex: 1 },
  titleText: { color: PANEL_COLORS.text, fontSize: 14, fontWeight: "700" },
  hint: { color: PANEL_COLORS.muted, fontSize: 11 },
  tabs: {
    borderBottomColor: PANEL_COLORS.line,
    borderBottomWidth: 1,
    flexDirection: "row",
    flexWrap: "wrap",
  },
  tab: { paddingHorizontal: 8, paddingVertical: 6 },
  tabActive: { borderBottomColor: PANEL_COLORS.accent, borderBottomWidth: 2 },
  tabText: { color: PANEL_COLORS.muted, fontSize: 12 },
  tabTextActive: { color: PANEL_COLORS.accent },
  body: { height: BODY_HEIGHT },
} as const;
