// Waits for the device to come back online after an error shown while offline, so that the error
// is retried once by itself; an error shown while online waits for the user.

import { getNetworkState, type NetworkState, type NetworkStatePort } from "../platform/networkState";

const isOnline = (state: NetworkState) => state.isConnected === true && state.isInternetReachable === true;

/**
 * Watches for one error; `stillInForce` tells whether that error is still the one shown. Answers
 * the stopper, which also drops an answer of the state query that is still on its way.
 */
export function startOfflineWatch(
  stillInForce: () => boolean,
  onBackOnline: () => void,
  network: NetworkStatePort = getNetworkState(),
): () => void {
  const watch = { stopped: false, offlineWait: false, removeListener: undefined as (() => void) | undefined };
  const stop = () => {
    watch.stopped = true;
    watch.offlineWait = false;
    watch.removeListener?.();
    watch.removeListener = undefined;
  };

  let query: Promise<NetworkState>;
  try {
    query = network.fetch();
  } catch {
    return stop;
  }
  query.then(
    (state) => {
      if (watch.stopped || !stillInForce() || isOnline(state)) return;
      watch.offlineWait = true;
      watch.removeListener = network.addListener((next) => {
        if (watch.stopped || !watch.offlineWait || !stillInForce() || !isOnline(next)) return;
        stop();
        onBackOnline();
      });
    },
    () => undefined,
  );
  return stop;
}
