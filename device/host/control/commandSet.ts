// Every control command the device offers, registered in one place so that `help` can list them
// when no device runs: the list is read from the same registrations, over targets that do nothing.

import type { ApkInstallerControl } from "../apkInstaller/apkInstaller";
import type { AttributionControl } from "../attribution/attribution";
import { registerAttributionCommands } from "../attribution/attributionCommands";
import { registerApkInstallerCommands } from "../apkInstaller/apkInstallerCommands";
import {
  registerBillingCommands,
  type BillingControlTarget,
  type ModuleControlTarget,
} from "../billing/billingCommands";
import { registerClipboardCommands, type ClipboardControl } from "../clipboard/clipboardCommands";
import { ControlCommandError, createControlCommands, type ControlCommands } from "./controlCommands";
import { registerDeviceCommands, type DeviceControlTarget } from "./controlDeviceCommands";
import type { FileKeyValueStore } from "../fileStore";
import { registerKeepAwakeCommand, type DeviceKeepAwake } from "../keepAwake/keepAwake";
import { registerKvCommands } from "./kvCommands";
import { registerLeavePageCommands, type LeavePagePrompts } from "../prompts/leavePagePrompt";
import { registerMonitoringCommands } from "../monitoring/monitoringCommands";
import type { MonitoringFile } from "../monitoring/monitoringFile";
import { registerPermissionCommands } from "../permissions/permissionCommands";
import { registerReviewCommands, type PlayReviewControl } from "../playReview/playReview";
import { registerPushCommands } from "../push/pushCommands";
import { registerQuillCommands, type QuillControlTarget } from "../quill/quillCommands";
import type { PushControl } from "../push/pushStandIns";
import type { DevicePermissions } from "../permissions/runtimePermissions";
import { registerShareCommands } from "../share/shareCommands";
import { registerAlertCommands, type SystemAlerts } from "../prompts/systemAlert";
import type { ShareControl } from "../share/shareModule";
import { registerDeepLinkCommands } from "../deepLink/deepLinkCommands";
import type { DeepLinkControl } from "../deepLink/deepLinkModule";
import { registerIdentityCommands, type IdentityCommandTargets } from "../identity/identityCommands";
import { registerInputCommands, type InputControlTarget } from "../screen/inputCommands";
import { registerSiteCommands } from "./siteCommands";
import { registerUpdateCommands, type UpdateControlTarget } from "../apkInstaller/updateCommands";
import type { SiteControl } from "../../site/site";

export interface CommandTargets {
  device: DeviceControlTarget;
  apkInstaller: ApkInstallerControl;
  permissions: DevicePermissions;
  share: ShareControl;
  keepAwake: DeviceKeepAwake;
  /** The shell's key-value store. */
  store: FileKeyValueStore;
  deepLinks: DeepLinkControl;
  identity: IdentityCommandTargets;
  billing: BillingControlTarget;
  push: PushControl;
  modules: ModuleControlTarget;
  update: UpdateControlTarget;
  input: InputControlTarget;
  monitoring: Pick<MonitoringFile, "last">;
  review: PlayReviewControl;
  attribution: AttributionControl;
  quill: QuillControlTarget;
  alerts: SystemAlerts;
  leavePage: LeavePagePrompts;
  clipboard: ClipboardControl;
  site: SiteControl;
}

export function registerCommandSet(commands: ControlCommands, targets: CommandTargets): void {
  registerDeviceCommands(commands, targets.device);
  registerInputCommands(commands, targets.input);
  registerUpdateCommands(commands, targets.update);
  registerApkInstallerCommands(commands, targets.apkInstaller);
  registerPermissionCommands(commands, targets.permissions);
  registerShareCommands(commands, targets.share);
  registerKeepAwakeCommand(commands, targets.keepAwake);
  registerKvCommands(commands, targets.store);
  registerDeepLinkCommands(commands, targets.deepLinks);
  registerIdentityCommands(commands, targets.identity);
  registerBillingCommands(commands, targets.billing, targets.modules);
  registerPushCommands(commands, targets.push);
  registerMonitoringCommands(commands, targets.monitoring);
  registerReviewCommands(commands, targets.review);
  registerAttributionCommands(commands, targets.attribution);
  registerQuillCommands(commands, targets.quill);
  registerAlertCommands(commands, targets.alerts);
  registerLeavePageCommands(commands, targets.leavePage);
  registerClipboardCommands(commands, targets.clipboard);
  registerSiteCommands(commands, targets.site);
}

/** A target for listing only: any use of it says that no device runs. */
function absent<Target extends object>(): Target {
  return new Proxy({} as Target, {
    get() {
      throw new ControlCommandError("no device runs");
    },
  });
}

/** "name usage — summary" for every command, as a running device lists them. */
export function listCommands(): string[] {
  const commands = createControlCommands();
  registerCommandSet(commands, {
    device: absent(),
    apkInstaller: absent(),
    permissions: absent(),
    share: absent(),
    keepAwake: absent(),
    store: absent(),
    deepLinks: absent(),
    identity: absent(),
    billing: absent(),
    push: absent(),
    modules: absent(),
    alerts: absent(),
    leavePage: absent(),
    update: absent(),
    input: absent(),
    monitoring: absent(),
    review: absent(),
    attribution: absent(),
    quill: absent(),
    clipboard: absent(),
    site: absent(),
  });
  return commands.list();
}
