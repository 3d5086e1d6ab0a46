// Every control command the device offers, registered in one place so that `help` can list them
// when no device runs: the list is read from the same registrations, over targets that do nothing.

import type { ApkInstallerControl } from "./apkInstaller";
import { registerApkInstallerCommands } from "./apkInstallerCommands";
import { ControlCommandError, createControlCommands, type ControlCommands } from "./controlCommands";
import { registerDeviceCommands, type DeviceControlTarget } from "./controlDeviceCommands";

export interface CommandTargets {
  device: DeviceControlTarget;
  apkInstaller: ApkInstallerControl;
}

export function registerCommandSet(commands: ControlCommands, targets: CommandTargets): void {
  registerDeviceCommands(commands, targets.device);
  registerApkInstallerCommands(commands, targets.apkInstaller);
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
  registerCommandSet(commands, { device: absent(), apkInstaller: absent() });
  return commands.list();
}
