// The facility that keeps the screen on. A switch, not a counter: one deactivate ends any number of
// activates. Both operations are synchronous, as the platform's are.

export interface KeepAwakePort {
  activate(): void;
  deactivate(): void;
}

export type KeepAwakeOperation = keyof KeepAwakePort;

export interface MemoryKeepAwake extends KeepAwakePort {
  readonly active: boolean;
  /** Every operation called, in order, failed ones included. */
  readonly calls: readonly KeepAwakeOperation[];
  /** Makes the operation fail with this message from now on (null: succeed again). */
  failWith(operation: KeepAwakeOperation, message: string | null): void;
}

export function createMemoryKeepAwake(): MemoryKeepAwake {
  const calls: KeepAwakeOperation[] = [];
  const failures = new Map<KeepAwakeOperation, string>();
  let active = false;
  const run = (operation: KeepAwakeOperation, next: boolean) => {
    calls.push(operation);
    const failure = failures.get(operation);
    if (failure !== undefined) throw new Error(failure);
    active = next;
  };
  return {
    get active() {
      return active;
    },
    calls,
    activate: () => run("activate", true),
    deactivate: () => run("deactivate", false),
    failWith(operation, message) {
      if (message === null) failures.delete(operation);
      else failures.set(operation, message);
    },
  };
}

let port: KeepAwakePort = createMemoryKeepAwake();

export function getKeepAwakeFacility(): KeepAwakePort {
  return port;
}

export function setKeepAwakeFacility(next: KeepAwakePort): void {
  port = next;
}

export function resetKeepAwakeFacilityForTests(): void {
  port = createMemoryKeepAwake();
}
