// The platform a push test runs against: the in-memory messaging client and local notifications, an
// app state, a key-value store, a recording console and the events the page would receive.

import type { NativeBridgeEvent } from "../../bridge/eventTypes";
import { configureLinkGateway, setLinkGatewayNativeEventEmitter } from "../../links/linkGateway";
import { createMemoryAppState, setAppState, type MemoryAppState } from "../../platform/appState";
import { createFakeClock, setClock, type FakeClock } from "../../platform/clock";
import { createRecordingConsole, setConsole, type RecordingConsole } from "../../platform/console";
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from "../../platform/keyValueStore";
import {
  createMemoryLocalNotifications,
  setLocalNotifications,
  type MemoryLocalNotifications,
} from "../../platform/localNotifications";
import { createMemoryMessagingClient, type MemoryMessagingClient } from "../../platform/memoryPushMessaging";
import { setMessagingClient } from "../../platform/pushMessaging";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { setPushNotificationDeliveryReady, setPushNotificationNativeEventEmitter } from "../pushEvents";

export interface PushWorld {
  clock: FakeClock;
  messaging: MemoryMessagingClient;
  notifications: MemoryLocalNotifications;
  appState: MemoryAppState;
  store: MemoryKeyValueStore;
  output: RecordingConsole;
  /** Events the page received, once `listen()` was called. */
  sent: NativeBridgeEvent[];
  /** The page listens: an emitter is set and delivery is ready. */
  listen(): void;
  /** Push and link events both go to the returned list (the gate still decides when). */
  routeToPage(): NativeBridgeEvent[];
  /** The log texts of the push service, without the stamp. */
  pushLines(): unknown[][];
}

export function installPushWorld(flavor = "playDev"): PushWorld {
  const clock = createFakeClock();
  setClock(clock, clock);
  const messaging = createMemoryMessagingClient();
  setMessagingClient(messaging);
  const notifications = createMemoryLocalNotifications();
  setLocalNotifications(notifications);
  const appState = createMemoryAppState("active");
  setAppState(appState);
  const store = createMemoryKeyValueStore();
  setKeyValueStore(store);
  const output = createRecordingConsole();
  setConsole(output);
  installAppInfoModule({ platform: flavor });
  const sent: NativeBridgeEvent[] = [];
  return {
    clock,
    messaging,
    notifications,
    appState,
    store,
    output,
    sent,
    listen() {
      setPushNotificationNativeEventEmitter((event) => void sent.push(event));
      setPushNotificationDeliveryReady(true);
    },
    routeToPage() {
      const page: NativeBridgeEvent[] = [];
      configureLinkGateway({
        allowedHosts: ["kvo-web.example"],
        resolveHost: "m.kvo-web.example",
        flavor: "playDev",
      });
      const emit = (event: NativeBridgeEvent) => void page.push(event);
      setPushNotificationNativeEventEmitter(emit);
      setLinkGatewayNativeEventEmitter(emit);
      return page;
    },
    pushLines: () =>
      output.lines
        .map(({ values }) => values.slice(1))
        .filter(([text]) => String(text).startsWith("[PushNotification]")),
  };
}
