// The device's ports, installed as this module loads. The entry imports it before the shell's
// modules, so that every one of them finds the ports when it initialises.

import { installDevicePlatform } from "./installPlatform";
import { installDeviceScreen } from "./screen";

installDevicePlatform();
installDeviceScreen();
