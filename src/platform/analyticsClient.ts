// The analytics client (Firebase Analytics on a phone): set or clear the user id and log an event,
// both on its default instance; either may fail. It is loaded at first use through the installed
// loader, which may fail too. The Firebase app's native module only comes with builds that carry the
// Firebase configuration, so its name in the native-module registry tells whether to load at all.

export const FIREBASE_APP_MODULE_NAME = "FirebaseAppModule";

export type AnalyticsEventValues = Readonly<Record<string, unknown>>;

export interface AnalyticsClient {
  /** null clears the user id. */
  setUserId(uid: string | null): Promise<void>;
  logEvent(eventName: string, values?: AnalyticsEventValues): Promise<void>;
}

export type AnalyticsClientLoader = () => AnalyticsClient;

export type AnalyticsCall =
  | { operation: "setUserId"; uid: string | null }
  | { operation: "logEvent"; eventName: string; values?: AnalyticsEventValues };

export interface MemoryAnalyticsClient extends AnalyticsClient {
  readonly calls: AnalyticsCall[];
  /** The next call of the operation fails with this error. */
  failNext(operation: AnalyticsCall["operation"], error: unknown): void;
}

export function createMemoryAnalyticsClient(): MemoryAnalyticsClient {
  const calls: AnalyticsCall[] = [];
  const failures = new Map<AnalyticsCall["operation"], unknown>();
  const record = async (call: AnalyticsCall) => {
    calls.push(call);
    if (!failures.has(call.operation)) return;
    const error = failures.get(call.operation);
    failures.delete(call.operation);
    throw error;
  };
  return {
    calls,
    failNext: (operation, error) => void failures.set(operation, error),
    setUserId: (uid) => record({ operation: "setUserId", uid }),
    logEvent: (eventName, values) =>
      record(
        values === undefined
          ? { operation: "logEvent", eventName }
          : { operation: "logEvent", eventName, values },
      ),
  };
}

const noClientInstalled: AnalyticsClientLoader = () => {
  throw new Error("No analytics client is installed.");
};

let loader: AnalyticsClientLoader = noClientInstalled;

export function setAnalyticsClientLoader(next: AnalyticsClientLoader): void {
  loader = next;
}

/** Loads the client; raises when loading fails. */
export function loadAnalyticsClient(): AnalyticsClient {
  return loader();
}

export function resetAnalyticsClientForTests(): void {
  loader = noClientInstalled;
}
