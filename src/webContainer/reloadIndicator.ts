// The reload indicator's timing: once shown it stays at least 1000 ms, so a fast reload does not
// flash, and a slow one hides the moment it is ended.

import { getClock, getScheduler, type Clock, type Scheduler, type TimerHandle } from "../platform/clock";

export const RELOAD_INDICATOR_MIN_VISIBLE_MS = 1000;

export interface ReloadIndicator {
  isShown(): boolean;
  show(): void;
  /** Only a pending indicator is ended; a second end changes nothing. */
  end(): void;
  /** Cancels a pending hide. */
  dispose(): void;
}

export function createReloadIndicator(
  onChange: () => void,
  clock: Clock = getClock(),
  scheduler: Scheduler = getScheduler(),
): ReloadIndicator {
  const indicator = {
    shown: false,
    pending: false,
    startedAt: 0,
    hideTimer: undefined as TimerHandle | undefined,
  };

  const cancelHide = () => {
    scheduler.clearTimeout(indicator.hideTimer);
    indicator.hideTimer = undefined;
  };
  const setShown = (shown: boolean) => {
    if (indicator.shown === shown) return;
    indicator.shown = shown;
    onChange();
  };

  return {
    isShown: () => indicator.shown,
    show() {
      cancelHide();
      indicator.pending = true;
      indicator.startedAt = clock.now();
      setShown(true);
    },
    end() {
      if (!indicator.pending) return;
      indicator.pending = false;
      const delay = Math.max(0, RELOAD_INDICATOR_MIN_VISIBLE_MS - (clock.now() - indicator.startedAt));
      cancelHide();
      if (delay === 0) {
        setShown(false);
        return;
      }
      indicator.hideTimer = scheduler.setTimeout(() => {
        indicator.hideTimer = undefined;
        setShown(false);
      }, delay);
    },
    dispose: cancelHide,
  };
}
