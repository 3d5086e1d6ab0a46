// The push diagnostics sink. Every caller reports to it, and in this system it records nothing: the
// snapshot is always the same and no listener is ever called.

export type PushDiagnosticOutcome = "ok" | "error";

export interface PushDiagnosticEntry {
  stage: string;
  outcome: PushDiagnosticOutcome;
  code: string;
  topic?: string;
  traceId: string;
}

export interface PushDiagnosticSnapshot {
  configured: boolean;
  deviceId: string;
  status: string;
  recent: PushDiagnosticEntry[];
  apiEnvironment: string;
}

export type PushDiagnosticListener = (snapshot: PushDiagnosticSnapshot) => void;

export async function configurePushDiagnostics(): Promise<void> {}

export function enableAutomaticPushDiagnostics(): void {}

export function clearPushDiagnostics(): void {}

/**
 * Each call builds a new object and a new recent array, so a caller that changes its snapshot
 * can't affect what the next caller reads.
 */
export function getPushDiagnosticSnapshot(): PushDiagnosticSnapshot {
  return { configured: false, deviceId: "", status: "disabled", recent: [], apiEnvironment: "unknown" };
}

/**
 * The listener is dropped without being stored. The returned unsubscribe function does nothing, so
 * it may be called late or more than once.
 */
export function subscribePushDiagnostic(_listener: PushDiagnosticListener): () => void {
  return () => undefined;
}

export function isPushDiagnosticFlavor(_flavor: unknown): boolean {
  return false;
}

export async function reportPushDiagnostic(
  _stage: string,
  _outcome: PushDiagnosticOutcome,
  _code: string,
  _detail?: Record<string, unknown>,
): Promise<void> {}

/**
 * Fixes the stage to "device". An omitted or undefined detail becomes {}, which covers messages
 * without a tracking record.
 */
export function reportPushReceipt(
  outcome: PushDiagnosticOutcome,
  code: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  return reportPushDiagnostic("device", outcome, code, detail);
}

/**
 * The same function under a second name, so a background receipt also has the stage "device"; only
 * its code, such as "background", tells the two paths apart.
 */
export const reportBackgroundPushReceipt = reportPushReceipt;

export async function setPushDiagnosticAccountUid(_uid: string): Promise<void> {}

export function setPushDiagnosticApiEnvironment(_environment?: string | null): void {}
