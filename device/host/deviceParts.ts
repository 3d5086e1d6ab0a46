// What a stand-in of the phone is to the device: one record that starts it over the device's own
// parts (its native modules and its controls come back) and registers its control commands. The
// device starts the records of its list in order and registers their commands in the same order,
// which is the order `help` lists them in; the device's own commands sit in the list at their place.

import type { AppStateStatus } from "../../src/platform/appState";
import type { BuildFlavor } from "../../src/shell/flavors";
import type { ShellSettings } from "../../src/shell/settings";
import type { SiteControl } from "../site/site";
import type { ModuleControlTarget } from "./billing/billingCommands";
import type { ControlCommands } from "./control/controlCommands";
import type { DeviceControlTarget } from "./control/controlDeviceCommands";
import type { FileKeyValueStore } from "./fileStore";
import type { FlagOptions } from "./flags";
import type { DeviceLog } from "./log";
import type { MonitoringFile } from "./monitoring/monitoringFile";
import type { HostNativeModules } from "./nativeModules";
import type { PageEventSender } from "./pageEvents";
import type { PreparedProfile } from "./profile";
import type { LeavePagePrompts } from "./prompts/leavePagePrompt";
import type { DevicePrompts } from "./prompts/prompts";
import type { SystemAlerts } from "./prompts/systemAlert";
import type { QuillReportFile } from "./quill/quillCommands";
import type { HostRouting } from "./routing";
import type { InputControlTarget } from "./screen/inputCommands";
import type { DeviceRecords, DeviceStates } from "./services";

/** What the device offers a stand-in as it starts. */
export interface DeviceParts {
  readonly options: Partial<FlagOptions>;
  readonly flavor: BuildFlavor;
  readonly settings: ShellSettings;
  readonly profile: PreparedProfile;
  /** The device's own settings (runtime permissions, installed share apps), beside the shell's store. */
  readonly deviceSettings: FileKeyValueStore;
  /** The AppInfoModule's constants; an installed update changes its version in place. */
  readonly appInfo: Record<string, unknown>;
  readonly records: DeviceRecords;
  readonly states: DeviceStates;
  readonly routing: HostRouting;
  readonly prompts: DevicePrompts;
  readonly sendToPage: PageEventSender;
  readonly log: DeviceLog;
  /** What a stand-in earlier in the list started. */
  roomOf<Room extends StandInRoom>(standIn: StandIn<Room>): Room;
  setAppState(state: AppStateStatus): Promise<void>;
  /** Ends the app and starts it again, as a person relaunching it. */
  restart(): Promise<void>;
  /** Tells the page the native modules as they stand now. */
  refreshModules(): Promise<unknown>;
  clearWebViewStorage(): Promise<void>;
}

/** What the device's own commands drive, once it runs. */
export interface RunningDevice extends DeviceControlTarget, InputControlTarget {
  readonly flavor: BuildFlavor;
  /** The shell's key-value store. */
  readonly store: FileKeyValueStore;
  readonly site: SiteControl;
  readonly modules: ModuleControlTarget;
  readonly monitoringFile: MonitoringFile;
  readonly quillFile: QuillReportFile;
  readonly alerts: SystemAlerts;
  readonly leavePage: LeavePagePrompts;
  /** Ends the app and starts it again; answers the version it started at. */
  restart(): Promise<string>;
}

export interface StandInRoom {
  /** Its native modules, added to the device's registry. */
  readonly modules?: HostNativeModules;
  /** What tests drive, on the device's handle under these names. */
  readonly controls?: object;
  /** Ends what it started, as the device stops or its start fails. */
  stop?(): Promise<void>;
}

export interface StandIn<Room extends StandInRoom = StandInRoom> {
  start(device: DeviceParts): Room | Promise<Room>;
  /** Registers its commands over what it started; they read it only when they run. */
  registerCommands(commands: ControlCommands, room: Room, device: RunningDevice): void;
}

/** A stand-in's record, its room's type read from what it starts. */
export const defineStandIn = <Room extends StandInRoom>(standIn: StandIn<Room>): StandIn<Room> => standIn;

/** The device's own commands, at their place in the list. */
export function deviceCommands(
  register: (commands: ControlCommands, device: RunningDevice) => void,
): StandIn<StandInRoom> {
  return { start: () => ({}), registerCommands: (commands, _room, device) => register(commands, device) };
}
