// The device's stand-ins, in the order they start and `help` lists their commands; one that uses
// another comes after it. A new stand-in is its folder with a `standIn.ts` and one line here.

import { APK_INSTALLER_STAND_IN } from "./apkInstaller/standIn";
import { registerUpdateCommands } from "./apkInstaller/updateCommands";
import { ATTRIBUTION_STAND_IN } from "./attribution/standIn";
import { BILLING_STAND_IN } from "./billing/standIn";
import { CLIPBOARD_STAND_IN } from "./clipboard/standIn";
import type { ControlCommands } from "./control/controlCommands";
import { registerDeviceCommands } from "./control/controlDeviceCommands";
import { registerKvCommands } from "./control/kvCommands";
import { registerSiteCommands } from "./control/siteCommands";
import { DEEP_LINK_STAND_IN } from "./deepLink/standIn";
import {
  deviceCommands,
  type DeviceParts,
  type RunningDevice,
  type StandIn,
  type StandInRoom,
} from "./deviceParts";
import { IDENTITY_STAND_IN } from "./identity/standIn";
import { KEEP_AWAKE_STAND_IN } from "./keepAwake/standIn";
import { registerMonitoringCommands } from "./monitoring/monitoringCommands";
import type { HostNativeModules } from "./nativeModules";
import { PERMISSIONS_STAND_IN } from "./permissions/standIn";
import { PLAY_REVIEW_STAND_IN } from "./playReview/standIn";
import { registerAlertCommands } from "./prompts/systemAlert";
import { registerLeavePageCommands } from "./prompts/leavePagePrompt";
import { PUSH_STAND_IN } from "./push/standIn";
import { registerQuillCommands } from "./quill/quillCommands";
import { registerInputCommands } from "./screen/inputCommands";
import { SHARE_STAND_IN } from "./share/standIn";

/**
 * The order carries meaning: entries start one after another, and one that calls `roomOf` finds
 * only those above it. `as const` keeps the exact type of each entry, from which `StandInControls`
 * is worked out; a plain `StandIn[]` would lose the names of the controls.
 */
export const STAND_INS = [
  deviceCommands(registerDeviceCommands),
  deviceCommands(registerInputCommands),
  deviceCommands(registerUpdateCommands),
  APK_INSTALLER_STAND_IN,
  PERMISSIONS_STAND_IN,
  SHARE_STAND_IN,
  KEEP_AWAKE_STAND_IN,
  deviceCommands((commands, device) => registerKvCommands(commands, device.store)),
  DEEP_LINK_STAND_IN,
  IDENTITY_STAND_IN,
  BILLING_STAND_IN,
  PUSH_STAND_IN,
  deviceCommands((commands, device) => registerMonitoringCommands(commands, device.monitoringFile)),
  PLAY_REVIEW_STAND_IN,
  ATTRIBUTION_STAND_IN,
  deviceCommands((commands, device) =>
    registerQuillCommands(commands, {
      file: device.quillFile,
      setAnswer: (answer) => device.site.setQuillAnswer(answer),
    }),
  ),
  deviceCommands((commands, device) => registerAlertCommands(commands, device.alerts)),
  deviceCommands((commands, device) => registerLeavePageCommands(commands, device.leavePage)),
  CLIPBOARD_STAND_IN,
  deviceCommands((commands, device) => registerSiteCommands(commands, device.site)),
] as const;

/**
 * Picks the type of `controls` out of what an entry's `start` returns, awaited if it is a promise.
 * An entry without controls gives `never`, which vanishes from the union taken over the whole
 * list.
 */
type ControlsOf<Entry> = Entry extends { start(device: DeviceParts): infer Started }
  ? Awaited<Started> extends { controls: infer Controls }
    ? Controls
    : never
  : never;
/**
 * Turns a union into an intersection by putting each member in a parameter position, where
 * inference has to satisfy all of them at once. So { share: A } | { other: B } becomes { share: A
 * } & { other: B }, and both names can be used on one object.
 */
type Intersection<Union> = (Union extends unknown ? (part: Union) => void : never) extends (
  part: infer Both,
) => void
  ? Both
  : never;

/** Every stand-in's controls, by the names the device's handle offers them under. */
export type StandInControls = Intersection<ControlsOf<(typeof STAND_INS)[number]>>;

/** The list as the device iterates it. */
export const STAND_IN_ENTRIES: readonly StandIn[] = STAND_INS;

export interface StartedStandIns {
  roomOf<Room extends StandInRoom>(standIn: StandIn<Room>): Room;
  /** Their native modules, in the order of the list. */
  readonly modules: HostNativeModules;
  readonly controls: StandInControls;
  registerCommands(commands: ControlCommands, device: RunningDevice): void;
  /** Stops them in the order of the list. */
  stop(): Promise<void>;
}

/** Starts the stand-ins in order; `undo` gets each one's stop as it starts, for a start that fails later. */
export async function startStandIns(
  device: Omit<DeviceParts, "roomOf">,
  undo: (() => Promise<unknown>)[],
): Promise<StartedStandIns> {
  const rooms = new Map<StandIn, StandInRoom>();
  const roomOf = <Room extends StandInRoom>(standIn: StandIn<Room>): Room => {
    // Reached when an entry asks during its own start for one further down the list, or for one
    // that is not listed.
    const room = rooms.get(standIn as StandIn);
    if (!room) throw new Error("a stand-in is used before it starts: list it after the one it uses");
    return room as Room;
  };
  // Each start is awaited before the next, so a room is complete by the time a later entry asks
  // for it. Starting them side by side would break `roomOf`.
  for (const standIn of STAND_IN_ENTRIES) {
    const room = await standIn.start({ ...device, roomOf });
    rooms.set(standIn, room);
    // Added right after the start, before the next one begins: if the third entry fails, `undo`
    // already holds the stops of the first two that have one. Running them is left to the caller,
    // as the error passes straight through.
    if (room.stop) undo.push(() => room.stop?.() ?? Promise.resolve());
  }
  const started = [...rooms.values()];
  return {
    roomOf,
    modules: Object.assign({}, ...started.map((room) => room.modules ?? {})) as HostNativeModules,
    controls: Object.assign({}, ...started.map((room) => room.controls ?? {})) as StandInControls,
    registerCommands(commands, running) {
      for (const [standIn, room] of rooms) standIn.registerCommands(commands, room, running);
    },
    async stop() {
      // One at a time, each stop finishing before the next begins; rooms without a stop are passed
      // over.
      for (const room of started) await room.stop?.();
    },
  };
}
