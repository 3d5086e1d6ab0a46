// Sends one event exactly once per installation. The stored record carries the delivery across
// launches: a final outcome is never sent again, an open one is retried when it is due.

import { getClock, getScheduler } from "../../platform/clock";
import { getKeyValueStore, type KeyValueStore } from "../../platform/keyValueStore";
import {
  completedRecord,
  normalizeFailure,
  openRecord,
  parseRecord,
  skippedRecord,
  type InstallOnceDeliveryRecord,
  type OpenDeliveryRecord,
  type ParsedDeliveryRecord,
  type QuillFailureRecord,
} from "./installOnceRecord";
import { QuillEventSkipped, QuillFailure } from "./quillFailure";
import { failureMessage } from "../../common/values";

export const INSTALL_ONCE_DEFAULT_RETRY_DELAY_MS = 60_000;

export type InstallOnceAttemptKind = "initial" | "retry" | "recovery";

export interface InstallOnceDeliveryOptions {
  eventId: string;
  storageKey: string;
  installationId: string;
  retryDelayMs?: number;
  /** Above 0 allows the one retry in this process after a failed first attempt. */
  maxRetriesPerProcess?: number;
  isEligible(): Promise<boolean>;
  /** Completes on acceptance; QuillEventSkipped says never for this installation. */
  send(eventTimeSec: number): Promise<void>;
  onFirstFailure?(failure: QuillFailureRecord, attempt: number): Promise<void>;
}

export type InstallOnceDeliveryResult =
  | { kind: "in_progress" | "already_completed" | "not_eligible" | "completed" }
  | { kind: "skipped"; reason: string }
  | {
      kind:
        "completed_save_failed" | "failed" | "retry_scheduled" | "eligibility_blocked" | "storage_blocked";
      failure: QuillFailureRecord;
    };

export type DeliveryStorage = Pick<KeyValueStore, "getItem" | "setItem">;

const storageBlocked = (message: string): InstallOnceDeliveryResult => ({
  kind: "storage_blocked",
  failure: { stage: "storage", message },
});

export class InstallOnceDelivery {
  /** Storage keys whose delivery runs or waits on a timer in this process. */
  readonly activeKeys = new Set<string>();

  // Each default is read at use, so a host that installs its store or clock later is honoured.
  constructor(
    private readonly storage?: DeliveryStorage,
    private readonly now: () => number = () => getClock().now(),
    private readonly schedule: (callback: () => void, delayMs: number) => void = (callback, delayMs) =>
      void getScheduler().setTimeout(callback, delayMs),
  ) {}

  private store(): DeliveryStorage {
    return this.storage ?? getKeyValueStore();
  }

  /** Never fails: every outcome is a result. */
  async start(options: InstallOnceDeliveryOptions): Promise<InstallOnceDeliveryResult> {
    if (this.activeKeys.has(options.storageKey)) return { kind: "in_progress" };
    this.activeKeys.add(options.storageKey);
    try {
      return await this.execute(options);
    } catch (raised) {
      this.activeKeys.delete(options.storageKey);
      const failure =
        raised instanceof QuillFailure
          ? normalizeFailure(raised)
          : { stage: "unknown", message: failureMessage(raised, "Quill delivery failed") };
      return { kind: failure.stage === "eligibility" ? "eligibility_blocked" : "storage_blocked", failure };
    }
  }

  async execute(options: InstallOnceDeliveryOptions): Promise<InstallOnceDeliveryResult> {
    const key = options.storageKey;
    let text: string | null;
    try {
      text = await this.store().getItem(key);
    } catch (failure) {
      return this.release(key, storageBlocked(failureMessage(failure, "Storage read failed")));
    }
    // Text that cannot be trusted is left as it is, and blocks every start until it changes.
    const parsed = this.parseRecord(text);
    if (parsed.kind === "invalid")
      return this.release(key, storageBlocked("Invalid first_data_load delivery record"));
    if (parsed.kind === "record") {
      const { record } = parsed;
      if (record.eventId !== options.eventId)
        return this.release(key, storageBlocked("Quill delivery record eventId mismatch"));
      if (record.installationId === options.installationId) {
        if (record.status === "completed") return this.release(key, { kind: "already_completed" });
        if (record.status === "skipped")
          return this.release(key, { kind: "skipped", reason: record.skippedReason });
        return this.recover(options, record);
      }
    }
    // No record, or one of an earlier installation, which stays until a new one replaces it.
    if (!(await this.evaluateEligibility(options))) return this.release(key, { kind: "not_eligible" });
    const pending = this.createPendingRecord(options);
    await this.save(key, pending);
    return this.attempt(options, pending, "initial");
  }

  async evaluateEligibility(options: InstallOnceDeliveryOptions): Promise<boolean> {
    try {
      return (await options.isEligible()) === true;
    } catch (failure) {
      throw new QuillFailure("eligibility", failureMessage(failure, "Eligibility check failed"));
    }
  }

  createPendingRecord(options: InstallOnceDeliveryOptions): OpenDeliveryRecord {
    const head = {
      version: 1 as const,
      eventId: options.eventId,
      installationId: options.installationId,
      eventTimeSec: Math.floor(this.now() / 1000),
    };
    return openRecord(head, { status: "pending", attempts: 0, sentryReported: false, lastAttemptAtMs: 0 });
  }

  async save(storageKey: string, record: InstallOnceDeliveryRecord): Promise<void> {
    try {
      await this.store().setItem(storageKey, JSON.stringify(record));
    } catch (failure) {
      throw new QuillFailure("storage", failureMessage(failure, "Storage write failed"));
    }
  }

  parseRecord(text: string | null | undefined): ParsedDeliveryRecord {
    return parseRecord(text, this.now());
  }

  normalizeFailure(failure: unknown): QuillFailureRecord {
    return normalizeFailure(failure);
  }

  private release(storageKey: string, result: InstallOnceDeliveryResult): InstallOnceDeliveryResult {
    this.activeKeys.delete(storageKey);
    return result;
  }

  /** Undefined once written; otherwise the key is released and the result says why. */
  private async saveOrBlock(
    storageKey: string,
    record: InstallOnceDeliveryRecord,
  ): Promise<InstallOnceDeliveryResult | undefined> {
    try {
      await this.save(storageKey, record);
      return undefined;
    } catch (failure) {
      return this.release(storageKey, { kind: "storage_blocked", failure: normalizeFailure(failure) });
    }
  }

  private retryDelayOf(options: InstallOnceDeliveryOptions): number {
    return options.retryDelayMs ?? INSTALL_ONCE_DEFAULT_RETRY_DELAY_MS;
  }

  /** Runs an attempt later on a timer; the key stays held meanwhile and the outcome is dropped. */
  private attemptLater(
    options: InstallOnceDeliveryOptions,
    record: OpenDeliveryRecord,
    kind: InstallOnceAttemptKind,
    delayMs: number,
  ): void {
    this.schedule(() => void this.attempt(options, record, kind).catch(() => undefined), delayMs);
  }

  private async recover(
    options: InstallOnceDeliveryOptions,
    record: OpenDeliveryRecord,
  ): Promise<InstallOnceDeliveryResult> {
    const retryDelayMs = this.retryDelayOf(options);
    const wait = record.lastAttemptAtMs + retryDelayMs - this.now();
    if (wait <= 0) return this.attempt(options, record, "recovery");
    // With a sound clock the wait never exceeds the delay; a latest attempt in the future (a clock
    // set back, a damaged record) would otherwise hold the delivery for days.
    this.attemptLater(options, record, "recovery", Math.min(wait, retryDelayMs));
    return {
      kind: "retry_scheduled",
      failure: record.lastFailure ?? { stage: "unknown", message: "Quill retry pending" },
    };
  }

  async attempt(
    options: InstallOnceDeliveryOptions,
    record: OpenDeliveryRecord,
    kind: InstallOnceAttemptKind,
  ): Promise<InstallOnceDeliveryResult> {
    const key = options.storageKey;
    const pending = openRecord(record, {
      ...record,
      status: "pending",
      attempts: record.attempts + 1,
      lastAttemptAtMs: this.now(),
    });
    const unsaved = await this.saveOrBlock(key, pending);
    if (unsaved) return unsaved;
    try {
      await options.send(pending.eventTimeSec);
    } catch (raised) {
      if (!(raised instanceof QuillEventSkipped))
        return this.recordFailure(options, pending, kind, normalizeFailure(raised));
      const skipped = skippedRecord(pending, pending.attempts, raised.reason, this.now());
      return (
        (await this.saveOrBlock(key, skipped)) ??
        this.release(key, { kind: "skipped", reason: raised.reason })
      );
    }
    const completed = completedRecord(pending, pending.attempts, this.now());
    try {
      await this.save(key, completed);
    } catch {
      // One more try: a lost completed record means the event goes out again at a later start.
      try {
        await this.save(key, completed);
      } catch (second) {
        return this.release(key, { kind: "completed_save_failed", failure: normalizeFailure(second) });
      }
    }
    return this.release(key, { kind: "completed" });
  }

  private async recordFailure(
    options: InstallOnceDeliveryOptions,
    pending: OpenDeliveryRecord,
    kind: InstallOnceAttemptKind,
    failure: QuillFailureRecord,
  ): Promise<InstallOnceDeliveryResult> {
    const key = options.storageKey;
    const firstFailure = !pending.sentryReported;
    const failed = openRecord(pending, {
      ...pending,
      status: "failed",
      sentryReported: true,
      lastFailure: failure,
    });
    const unsaved = await this.saveOrBlock(key, failed);
    if (unsaved) return unsaved;
    // Only the first stored failure of a record is reported; a new installation's record reports again.
    if (firstFailure && options.onFirstFailure) {
      try {
        await options.onFirstFailure(failure, failed.attempts);
      } catch {
        // The report of a failure must not change the delivery's outcome.
      }
    }
    // After a retry or a recovery the key stays held for the rest of the process.
    if (kind !== "initial") return { kind: "failed", failure };
    if (Math.max(0, options.maxRetriesPerProcess ?? 1) > 0) {
      this.attemptLater(options, failed, "retry", this.retryDelayOf(options));
      return { kind: "retry_scheduled", failure };
    }
    return this.release(key, { kind: "failed", failure });
  }
}
