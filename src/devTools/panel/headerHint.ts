// The panel header's copy feedback: a result shows for 1500 ms, then the default hint returns. Only
// the newest result's restore is pending; unmounting cancels it.

import { useCallback, useEffect, useRef, useState } from "react";
import { getClipboard } from "../../platform/clipboard";
import { getScheduler, type TimerHandle } from "../../platform/clock";

export const DEFAULT_HEADER_HINT = "日志行点击复制";
export const HEADER_HINT_RESTORE_MS = 1500;

export const COPY_HINTS = {
  copied: "已复制",
  copiedAll: "已复制全部",
  failed: "复制失败",
  empty: "没有日志",
} as const;

/** Writes the text; a write that raises counts as failed. */
export function writeClipboard(text: string): boolean {
  try {
    getClipboard().setString(text);
    return true;
  } catch {
    return false;
  }
}

export function useHeaderHint(): { hint: string; show: (text: string) => void } {
  const [hint, setHint] = useState(DEFAULT_HEADER_HINT);
  const timer = useRef<TimerHandle | undefined>(undefined);
  const show = useCallback((text: string) => {
    const scheduler = getScheduler();
    scheduler.clearTimeout(timer.current);
    setHint(text);
    timer.current = scheduler.setTimeout(() => {
      timer.current = undefined;
      setHint(DEFAULT_HEADER_HINT);
    }, HEADER_HINT_RESTORE_MS);
  }, []);
  useEffect(
    () => () => {
      getScheduler().clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
  return { hint, show };
}
