// The Bridge tab's body. It draws nothing until the debug bridge tools are in the shell; the panel
// already hands it the bridge note, which outlives the tab, and the last update result.

import type { AppUpdateCheckResult } from "../appUpdate/updateCheck";

export interface BridgeTabProps {
  note: string;
  lastResult: AppUpdateCheckResult | undefined;
  onNote: (note: string) => void;
}

export function BridgeTab(_props: BridgeTabProps): null {
  return null;
}
