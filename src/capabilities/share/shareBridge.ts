// The "share" namespace: the parameters are checked into channels and content before the module is
// called; "youtube" is refused before the content is even read.

import { ShareBridgeError } from "../../bridge/bridgeErrors";
import { SHARE_BRIDGE_METHODS, SHARE_BRIDGE_NAMESPACE } from "../../bridge/methods";
import {
  bridgeMethod,
  createFailureGuard,
  createNamespaceHandler,
  isParamsRecord,
  readParam,
} from "../../bridge/namespaceHandler";
import { parseAlbumImage, parseShareChannel, parseShareChannels, parseShareContent } from "./shareContent";
import {
  detectInstalledApps,
  saveImageToAlbum,
  SHARE_FAILED,
  shareToApp,
  shareWithSystem,
} from "./shareService";

function parseShareToApp(params: unknown) {
  const channel = parseShareChannel(readParam(params, "channel"));
  if (channel === "youtube")
    throw new ShareBridgeError("SHARE_UNSUPPORTED_CONTENT", "YouTube does not accept shared app content.");
  return { channel, content: parseShareContent(readParam(params, "content")) };
}

export const handleShareBridge = createNamespaceHandler({
  namespace: SHARE_BRIDGE_NAMESPACE,
  guard: createFailureGuard({
    code: SHARE_FAILED,
    defaultMessage: "Share request failed.",
    kinds: [ShareBridgeError],
  }),
  methods: {
    [SHARE_BRIDGE_METHODS.detectInstalledApps]: bridgeMethod({
      call: (params) =>
        detectInstalledApps(
          parseShareChannels(
            isParamsRecord(params) && Object.hasOwn(params, "channels"),
            readParam(params, "channels"),
          ),
        ),
    }),
    [SHARE_BRIDGE_METHODS.shareToApp]: bridgeMethod({
      call: (params) => shareToApp(parseShareToApp(params)),
    }),
    [SHARE_BRIDGE_METHODS.shareWithSystem]: bridgeMethod({
      call: (params) => shareWithSystem({ content: parseShareContent(readParam(params, "content")) }),
    }),
    [SHARE_BRIDGE_METHODS.saveImageToAlbum]: bridgeMethod({
      call: (params) => saveImageToAlbum({ imageBase64: parseAlbumImage(readParam(params, "imageBase64")) }),
    }),
  },
});
