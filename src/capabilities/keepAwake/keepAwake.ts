// Screen keep-awake: the shell switches the platform's facility and remembers the last value it
// set. The flag is stored only after the facility returned, so a failing switch changes nothing.

import { getKeepAwakeFacility } from "../../platform/keepAwake";
import { devLog } from "../../common/devLog";

export interface KeepAwakeState {
  enabled: boolean;
}

export const SCREEN_AWAKE_LOG_TAG = "[ScreenAwake]";

const state = { enabled: false };

/** Calls the facility on every request, also when the value does not change. */
export function setKeepAwake(enabled: boolean): KeepAwakeState {
  const facility = getKeepAwakeFacility();
  if (enabled) facility.activate();
  else facility.deactivate();
  state.enabled = enabled;
  return { enabled };
}

export function getKeepAwakeState(): KeepAwakeState {
  return { enabled: state.enabled };
}

/**
 * Switches the facility off whatever the flag says. The error overlay, the hard reload and the
 * container's unmount call it, so a failing facility is logged and never stops them.
 */
export function releaseKeepAwake(): KeepAwakeState {
  try {
    getKeepAwakeFacility().deactivate();
  } catch (error) {
    devLog(`${SCREEN_AWAKE_LOG_TAG} 释放屏幕常亮失败`, {
      error: error instanceof Error ? error.message : String(error),
    });
  }
  state.enabled = false;
  return { enabled: false };
}

export function resetKeepAwakeForTests(): void {
  state.enabled = false;
}
