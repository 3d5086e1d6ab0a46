// The update package's entry: what the root screen and other users of the package take from it.

export { AppUpdateGate } from "./AppUpdateGate";
export { pickPolicyUiText } from "./policyUiText";
export { parsePublicReleaseCatalog } from "./releaseCatalog";
export { recordSoftDismiss } from "./softDismiss";
export {
  checkForUpdate,
  getLastAppUpdateResult,
  resetAppUpdateServiceForTests,
  subscribeAppUpdate,
} from "./updateCheck";
export { CATALOG_URL } from "./updateConstants";
export { decideUpdate, isSoftPromptInCooldown } from "./updateDecision";
export { parseUpdatePolicyDocument } from "./updatePolicyDocument";
export { configureAppUpdateService } from "./updateServiceOptions";
export {
  isSafeHttpUrl,
  policyUrlCandidatesFromNative,
  preferArtifactDownloadUrl,
  resolveDevCatalogTarget,
} from "./updateTargetRules";
export { openUpdateTarget } from "./updateTargets";
