// The native modules of the device, as the shell finds them by name: constants, handed to the page
// at start, and operations, which the page calls through the binding.

import type { NativeModuleDescription } from "../shared/protocol";

export type NativeOperation = (...args: unknown[]) => unknown;

export interface HostNativeModule {
  constants: Record<string, unknown>;
  operations: Record<string, NativeOperation>;
}

export type HostNativeModules = Readonly<Record<string, HostNativeModule>>;

/** A rejection with a native failure's code, as a phone's module rejects. */
export class NativeModuleError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "NativeModuleError";
  }
}

/** A rejection with no code or message of its own: a plain record holding only the userInfo. */
export class UserInfoRejection extends Error {
  constructor(readonly userInfo: Record<string, unknown>) {
    super("");
    this.name = "UserInfoRejection";
  }
}

export function describeNativeModules(modules: HostNativeModules): Record<string, NativeModuleDescription> {
  return Object.fromEntries(
    Object.entries(modules).map(([name, module]) => [
      name,
      { constants: module.constants, operations: Object.keys(module.operations) },
    ]),
  );
}

export async function callNativeOperation(
  modules: HostNativeModules,
  module: string,
  operation: string,
  args: unknown[],
): Promise<unknown> {
  const target = Object.hasOwn(modules, module) ? modules[module] : undefined;
  const run =
    target && Object.hasOwn(target.operations, operation) ? target.operations[operation] : undefined;
  if (!run)
    throw new NativeModuleError(
      "E_NO_OPERATION",
      `${module}.${operation} is not a native operation of the device`,
    );
  return (await run(...args)) ?? null;
}

/**
 * The device's registry: every module it has, less those a person removed (a whole module, or one
 * operation of one), as a phone without that module or with an older one would offer.
 */
export interface NativeModuleRegistry {
  current(): HostNativeModules;
  /** "NAME" or "NAME.OPERATION"; throws a NativeModuleError when the device has no such thing. */
  setRemoved(target: string, removed: boolean): void;
  removed(): string[];
}

export function createNativeModuleRegistry(all: HostNativeModules): NativeModuleRegistry {
  const removed = new Set<string>();
  return {
    current: () =>
      Object.fromEntries(
        Object.entries(all)
          .filter(([name]) => !removed.has(name))
          .map(([name, module]) => [
            name,
            {
              constants: module.constants,
              operations: Object.fromEntries(
                Object.entries(module.operations).filter(
                  ([operation]) => !removed.has(`${name}.${operation}`),
                ),
              ),
            },
          ]),
      ),
    setRemoved(target, remove) {
      const [name = "", operation, ...rest] = target.split(".");
      const module = Object.hasOwn(all, name) ? all[name] : undefined;
      if (!module || rest.length > 0)
        throw new NativeModuleError("E_NO_MODULE", `the device has no native module ${name}`);
      if (operation !== undefined && !Object.hasOwn(module.operations, operation))
        throw new NativeModuleError("E_NO_OPERATION", `${name} has no operation ${operation}`);
      if (remove) removed.add(target);
      else removed.delete(target);
    },
    removed: () => [...removed],
  };
}
