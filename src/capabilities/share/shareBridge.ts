// The "share" namespace: the parameters are checked into channels and content before the module is
// called; "youtube" is refused before the content is even read.

import { ShareBridgeError } from "../../bridge/bridgeErrors";
import { SHARE_BRIDGE_METHODS, SHARE_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  bridgeMethod,
  createNamespaceHandler,
  isParamsRecord,
  readParam,
  type MethodFailure,
} from "../../bridge/namespaceHandler";
import { parseAlbumImage, parseShareChannel, parseShareChannels, parseShareContent } from "./shareContent";
import {
  detectInstalledApps,
  saveImageToAlbum,
  SHARE_FAILED,
  shareToApp,
  shareWithSystem,
} from "./shareService";

/**
 * The channel is parsed before the content, so a request with both wrong is answered with the
 * channel's error.
 */
function parseShareToApp(params: unknown) {
  const channel = parseShareChannel(readParam(params, "channel"));
  // The channel list includes "youtube", so parseShareChannel lets it through and a detection may
  // still ask about it; only sharing to it is refused.
  if (channel === "youtube")
    throw new ShareBridgeError("SHARE_UNSUPPORTED_CONTENT", "YouTube does not accept shared app content.");
  return { channel, content: parseShareContent(readParam(params, "content")) };
}

/**
 * Code and message match what toShareBridgeError uses for a failure without its own, so keep the
 * two in step.
 */
const SHARE_FAILURE: MethodFailure = {
  code: SHARE_FAILED,
  defaultMessage: "Share request failed.",
  kinds: [ShareBridgeError],
};

export const handleShareBridge = createNamespaceHandler({
  namespace: SHARE_BRIDGE_NAMESPACE,
  names: SHARE_BRIDGE_METHODS,
  unknownMethod: { label: "share bridge" },
  methods: {
    detectInstalledApps: bridgeMethod({
      failure: SHARE_FAILURE,
      // Presence is passed apart from the value: {} asks about the whole list, while { channels:
      // undefined } counts as given and is refused. The record check comes first because
      // Object.hasOwn throws on null and undefined.
      call: (params) =>
        detectInstalledApps(
          parseShareChannels(
            isParamsRecord(params) && Object.hasOwn(params, "channels"),
            readParam(params, "channels"),
          ),
        ),
    }),
    shareToApp: bridgeMethod({
      failure: SHARE_FAILURE,
      call: (params) => shareToApp(parseShareToApp(params)),
    }),
    shareWithSystem: bridgeMethod({
      failure: SHARE_FAILURE,
      call: (params) => shareWithSystem({ content: parseShareContent(readParam(params, "content")) }),
    }),
    saveImageToAlbum: bridgeMethod({
      failure: SHARE_FAILURE,
      // A text of 2,800,000 characters passes and one more is refused, before the album permission
      // is looked at.
      call: (params) => saveImageToAlbum({ imageBase64: parseAlbumImage(readParam(params, "imageBase64")) }),
    }),
  },
});
