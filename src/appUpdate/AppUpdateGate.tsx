// The update gate: checks at start and on every return to the foreground, and forwards every
// result, whoever asked for the check, to the page. It draws nothing.

import { useEffect, useState } from "react";
import { getAppState, type AppStateStatus } from "../platform/appState";
import { emitAppUpdateStatusChanged } from "./appUpdateEvents";
import { checkForUpdate, subscribeAppUpdate } from "./updateCheck";

export function AppUpdateGate(): null {
  const [stateAtFirstDraw] = useState<AppStateStatus>(() => getAppState().currentState());

  useEffect(() => {
    let mounted = true;
    let remembered = stateAtFirstDraw;
    const unsubscribe = subscribeAppUpdate((result) => {
      if (mounted) emitAppUpdateStatusChanged(result);
    });
    checkForUpdate({ reason: "startup" }).catch(() => undefined);
    const stopListening = getAppState().addChangeListener((next) => {
      const previous = remembered;
      remembered = next;
      if ((previous === "background" || previous === "inactive") && next === "active")
        checkForUpdate({ reason: "foreground" }).catch(() => undefined);
    });
    return () => {
      mounted = false;
      unsubscribe();
      stopListening();
    };
  }, [stateAtFirstDraw]);

  return null;
}
