// The device's own states and records behind the platform services: app state, connectivity and
// the keyboard, which a person or a test changes here, and what the shell asked of the URL opener,
// clipboard, alerts and boot splash.

import type { AppStateStatus } from "../../src/platform/appState";
import type { NetworkState } from "../../src/platform/networkState";

export interface DeviceRecords {
  /** Addresses the shell handed to the system URL opener; the device opens none of them. */
  readonly openedUrls: string[];
  /** Times the shell asked to open this app's page in the system settings. */
  settingsOpened: number;
  readonly clipboard: string[];
  readonly alerts: { title: string; message?: string; buttons: string[] }[];
  /** Milliseconds from the start of the device to each request to hide the boot splash. */
  readonly splashHides: { fade: boolean; afterMs: number }[];
  /** Back-key presses that nobody consumed, which would have closed the app. */
  exits: number;
}

export interface DeviceStates {
  appState: AppStateStatus;
  network: NetworkState;
}

export function createDeviceRecords(): DeviceRecords {
  return { openedUrls: [], settingsOpened: 0, clipboard: [], alerts: [], splashHides: [], exits: 0 };
}

export function createDeviceStates(): DeviceStates {
  return { appState: "active", network: { isConnected: true, isInternetReachable: true } };
}

export const isOffline = (states: DeviceStates) =>
  states.network.isConnected !== true || states.network.isInternetReachable !== true;
