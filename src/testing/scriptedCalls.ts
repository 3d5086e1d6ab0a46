// Native operations for tests that record each call, and whose next call can be made to fail or
// to wait until released.

export interface ScriptedCall<Operation extends string> {
  operation: Operation;
  args: unknown[];
}

export interface ScriptedCalls<Operation extends string> {
  readonly calls: ScriptedCall<Operation>[];
  failNext(operation: Operation, failure: unknown): void;
  /** The next call of the operation waits until released. */
  holdNext(operation: Operation): () => void;
  /** Records the call, waits for a hold, raises a scripted failure, else gives the answer. */
  run(operation: Operation, args: unknown[], answer: () => unknown): Promise<unknown>;
}

export function createScriptedCalls<Operation extends string>(): ScriptedCalls<Operation> {
  const calls: ScriptedCall<Operation>[] = [];
  const failures = new Map<Operation, unknown>();
  const holds = new Map<Operation, Promise<void>>();
  return {
    calls,
    failNext: (operation, failure) => void failures.set(operation, failure),
    holdNext(operation) {
      let release = () => {};
      holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    async run(operation, args, answer) {
      calls.push({ operation, args });
      const hold = holds.get(operation);
      holds.delete(operation);
      if (hold) await hold;
      if (failures.has(operation)) {
        const failure = failures.get(operation);
        failures.delete(operation);
        throw failure;
      }
      return answer();
    },
  };
}
