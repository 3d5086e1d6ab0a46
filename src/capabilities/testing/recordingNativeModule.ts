// A native module for tests that records each call and answers from its table of operations.

import type { NativeModule } from "../../platform/nativeModules";

export interface NativeCall {
  operation: string;
  args: unknown[];
}

export interface RecordingNativeModule {
  readonly module: NativeModule;
  readonly calls: NativeCall[];
}

export function createRecordingNativeModule(
  operations: Record<string, (...args: unknown[]) => unknown>,
): RecordingNativeModule {
  const calls: NativeCall[] = [];
  const module = Object.fromEntries(
    Object.entries(operations).map(([operation, answer]) => [
      operation,
      async (...args: unknown[]) => {
        calls.push({ operation, args });
        return answer(...args);
      },
    ]),
  );
  return { module, calls };
}

/** A rejection as a phone's native module gives it. */
export function nativeFailure(code: unknown, message: unknown, userInfo?: Record<string, unknown>): Error {
  return Object.assign(new Error(typeof message === "string" ? message : ""), {
    code,
    message,
    ...(userInfo && { userInfo }),
  });
}
