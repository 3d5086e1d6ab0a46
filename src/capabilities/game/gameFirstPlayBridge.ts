// The "game" namespace: whether the signed-in user plays for the first time on this installation.
// The user is the one the page synced into the session identity, read when the request arrives,
// never one the request names; only the storage call is guarded.

import { GAME_BRIDGE_METHODS, GAME_BRIDGE_NAMESPACE } from "../../bridge/methods";
import { answerError, bridgeMethod, createNamespaceHandler } from "../../bridge/namespaceHandler";
import { getNativeSessionIdentitySnapshot } from "../../common/sessionIdentity";
import { consumeGameFirstPlay } from "./gameFirstPlay";

function consumeFirstPlay() {
  const { uid } = getNativeSessionIdentitySnapshot();
  if (uid === "")
    return answerError("NO_SESSION_UID", "game.consumeFirstPlay requires a signed-in shell uid");
  return consumeGameFirstPlay(uid).catch((failure: unknown) =>
    answerError(
      "FIRST_PLAY_STORAGE_FAILED",
      failure instanceof Error ? failure.message : "First-play storage failed",
    ),
  );
}

export const handleGameFirstPlayBridge = createNamespaceHandler({
  namespace: GAME_BRIDGE_NAMESPACE,
  names: GAME_BRIDGE_METHODS,
  unknownMethod: { label: "game bridge" },
  methods: { consumeFirstPlay: bridgeMethod({ call: () => consumeFirstPlay() }) },
});
