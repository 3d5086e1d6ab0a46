// One set-up for the billing tests: the in-memory purchase client, a recording Aptoide module, the
// module event sources, a recording console and a recording sender, all reset between cases.

import type { NativeBridgeEvent } from "../../../bridge/eventTypes";
import type { BridgeHandler, BridgeResponse } from "../../../bridge/protocol";
import { createRecordingConsole, setConsole } from "../../../platform/console";
import {
  createMemoryNativeModuleEvents,
  setNativeModuleEventSourceOpener,
  type MemoryNativeModuleEvents,
} from "../../../platform/nativeEvents";
import { setNativeModules, type NativeModule } from "../../../platform/nativeModules";
import {
  createMemoryPurchaseClient,
  setPurchaseClient,
  type MemoryProduct,
  type MemoryPurchaseClient,
} from "../../../platform/purchaseClient";
import { createAppInfoConstants } from "../../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../../testing/resetShellState";

export const CATALOGUE: MemoryProduct[] = [
  { id: "coins_100", type: "in-app", title: "100 coins", price: "$0.99" },
  { id: "coins_500", type: "in-app", title: "500 coins", price: "$3.99" },
  { id: "vip_month", type: "subs", title: "VIP", price: "$9.99" },
];

/** The store fields of an error record that the failure did not give, in their order. */
export const NULL_STORE_FIELDS = {
  debugMessage: null,
  responseCode: null,
  productId: null,
  productIds: null,
  productType: null,
  isEmptyProductList: null,
} as const;

export interface RecordedModuleCall {
  operation: string;
  args: unknown[];
}

export interface BillingWorld {
  client: MemoryPurchaseClient;
  moduleEvents: MemoryNativeModuleEvents;
  /** The Aptoide module's calls, oldest first. */
  aptoideCalls: RecordedModuleCall[];
  /** What the Aptoide module's operations answer; a function is called with the arguments. */
  aptoideAnswers: Record<string, unknown>;
  events: NativeBridgeEvent[];
  emitter: (event: NativeBridgeEvent) => void;
  /** Every log line, each as one JSON text. */
  lines(): string[];
  clearLines(): void;
  /** Replaces the registry: the app info of the flavor, and the Aptoide module unless left out. */
  installModules(options?: { flavor?: string; aptoide?: boolean; appInfo?: boolean }): void;
  ask(handler: BridgeHandler, method: string, params?: unknown, requestId?: string): Promise<BridgeResponse>;
}

export function createBillingWorld(): BillingWorld {
  const output = createRecordingConsole();
  const client = createMemoryPurchaseClient(CATALOGUE.map((product) => ({ ...product })));
  const moduleEvents = createMemoryNativeModuleEvents();
  const aptoideCalls: RecordedModuleCall[] = [];
  const aptoideAnswers: Record<string, unknown> = {
    startConnection: { responseCode: 0, debugMessage: "", isReady: true },
    queryProductDetails: { productDetailsList: [{ productId: "coins_100", price: "$0.99" }] },
    launchBillingFlow: { responseCode: 0 },
    queryPurchases: { purchases: [] },
    consume: { responseCode: 0 },
    endConnection: null,
  };
  const events: NativeBridgeEvent[] = [];
  const aptoideModule = (): NativeModule =>
    Object.fromEntries(
      Object.keys(aptoideAnswers).map((operation) => [
        operation,
        async (...args: unknown[]) => {
          aptoideCalls.push({ operation, args });
          const answer = aptoideAnswers[operation];
          return typeof answer === "function" ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
        },
      ]),
    );

  const world: BillingWorld = {
    client,
    moduleEvents,
    aptoideCalls,
    aptoideAnswers,
    events,
    emitter: (event) => void events.push(event),
    lines: () => output.lines.map((line) => JSON.stringify(line.values.slice(1))),
    clearLines: () => output.clear(),
    installModules({ flavor = "playDev", aptoide = true, appInfo = true } = {}) {
      setNativeModules({
        ...(appInfo && { AppInfoModule: createAppInfoConstants({ platform: flavor }) }),
        ...(aptoide && { AptoideBillingModule: aptoideModule() }),
      });
    },
    async ask(handler, method, params, requestId = "r-1") {
      const answer = await handler({ channel: "native-bridge", kind: "request", requestId, method, params });
      if (!answer) throw new Error(`${method} got no answer`);
      // The page receives the answer as JSON.
      return JSON.parse(JSON.stringify(answer)) as BridgeResponse;
    },
  };
  setConsole(output);
  setPurchaseClient(client);
  setNativeModuleEventSourceOpener(moduleEvents.open);
  world.installModules();
  return world;
}

export function resetBillingWorld(): void {
  resetShellStateForTests();
}
