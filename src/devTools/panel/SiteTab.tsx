// The Site tab: which of the three web sites the web view loads, the launch cache bust, a soft
// reload and the H5 version check. The tab keeps no state; the stores it changes notify it.

import { Pressable, Text, View } from "react-native";
import { getNativeAppInfo } from "../../shell/appInfo";
import { setWebHostOverride, WEB_SITE_IDS, type WebSiteId } from "../../shell/webHostOverride";
import { defaultWebSiteId, WEB_SITES } from "../../shell/webSites";
import { setLaunchCacheBustEnabled } from "../../webContainer/cacheBust";
import { checkH5Version, type H5VersionSnapshot } from "../../webContainer/h5Version";
import { requestWebViewReload } from "../../webContainer/reloadBus";
import { PanelButton } from "./PanelButton";
import { panelStyles, BUTTON_ROLE } from "./panelStyles";
import { useH5Version, useLaunchCacheBust } from "./panelStores";

/**
 * Null means that nothing has been chosen. That differs from a choice which happens to equal the
 * default: both show the same site, but only the second can be reset.
 */
export interface SiteTabProps {
  override: WebSiteId | null;
}

/**
 * Called while rendering, where an exception would remove the tab; without app info the default
 * site is looked up with undefined.
 */
function readFlavor(): string | undefined {
  try {
    return getNativeAppInfo().platform;
  } catch {
    return undefined;
  }
}

/**
 * Before a check the line ends in 未检查; a failed check shows only its error; otherwise it gives the
 * remote version and a verdict. With "a" loaded and no update found at "a" it reads "current a ·
 * remote a · current", where the last word is the verdict and not a version.
 */
export function h5VersionLine({ currentVersion, lastCheck }: H5VersionSnapshot): string {
  const current = `current ${currentVersion ?? "unknown"}`;
  if (!lastCheck) return `${current} · 未检查`;
  // Compared with undefined rather than tested for truth, so an error with an empty message still
  // counts as a failure.
  if (lastCheck.error !== undefined) return `${current} · error ${lastCheck.error}`;
  const verdict = lastCheck.hasUpdate ? "HAS UPDATE" : "current";
  return `${current} · remote ${lastCheck.remoteVersion ?? "unknown"} · ${verdict}`;
}

/**
 * A press changes a store, not this component. The new site comes back as the override prop from
 * ScreenLogger, while the cache bust flag and the H5 version come back through the hooks below.
 */
export function SiteTab({ override }: SiteTabProps) {
  const cacheBust = useLaunchCacheBust();
  const h5Version = useH5Version();
  const flavor = readFlavor();
  const defaultSite = defaultWebSiteId(flavor);
  // The same rule ScreenLogger uses for the button's badge; keep the two alike, or the badge and
  // the highlighted row will disagree.
  const inForce = override ?? defaultSite;
  // Null clears the choice. The promise is dropped because the store's notification, not its
  // completion, updates the rows.
  const choose = (siteId: WebSiteId | null) => void setWebHostOverride(flavor, siteId);

  // The reset is disabled by a null override, not by comparing sites. The version check swallows
  // its rejection here, and what it found is read from the store by h5VersionLine.
  return (
    <View testID="screen-log-site" style={panelStyles.tabBody}>
      <Text style={panelStyles.hint}>杀进程后仍记住。网页无法通过 bridge 改站点。</Text>
      <Text testID="screen-log-site-current" style={panelStyles.text}>
        {`当前 ${WEB_SITES[inForce].badge} · ${WEB_SITES[inForce].host}`}
      </Text>
      {WEB_SITE_IDS.map((siteId) => (
        <Pressable
          key={siteId}
          testID={`screen-log-site-${siteId}`}
          {...BUTTON_ROLE}
          aria-selected={siteId === inForce}
          onPress={() => choose(siteId)}
          style={[panelStyles.button, siteId === inForce && panelStyles.buttonActive]}
        >
          <Text
            style={panelStyles.buttonText}
          >{`${WEB_SITES[siteId].badge}  ${WEB_SITES[siteId].label}`}</Text>
        </Pressable>
      ))}
      <PanelButton
        testID="screen-log-site-reset"
        label={`恢复默认（${WEB_SITES[defaultSite].badge}）`}
        disabled={override === null}
        onPress={() => choose(null)}
      />
      <Text style={panelStyles.section}>WebView cache</Text>
      <Text style={panelStyles.hint}>
        冷启动默认不加 _b，无更新时可走文档缓存。下面按钮只软刷新当前文档，不 remount、不追加 _b。
      </Text>
      <Text testID="screen-log-site-cache-bust" style={panelStyles.text}>
        {`launch cache-bust ${cacheBust ? "ON" : "OFF"}`}
      </Text>
      <View style={panelStyles.actions}>
        <PanelButton
          testID="screen-log-site-cache-bust-toggle"
          label={cacheBust ? "关闭冷启动 _b" : "打开冷启动 _b"}
          onPress={() => setLaunchCacheBustEnabled(!cacheBust)}
        />
        <PanelButton
          testID="screen-log-site-reload"
          label="软刷新（reload 当前文档）"
          onPress={requestWebViewReload}
        />
      </View>
      <Text style={panelStyles.section}>H5 version</Text>
      <Text style={panelStyles.hint}>壳用原生 HTTP 拉文档 meta，不走 WebView 缓存。检查本身不刷新。</Text>
      <Text testID="screen-log-site-h5-version" selectable style={panelStyles.block}>
        {h5VersionLine(h5Version)}
      </Text>
      <PanelButton
        testID="screen-log-site-h5-check"
        label="检查 H5 是否有更新"
        onPress={() => void checkH5Version().catch(() => undefined)}
      />
    </View>
  );
}
