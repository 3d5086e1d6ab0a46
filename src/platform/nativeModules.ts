// The registry of the app's native modules. A module is a record of constants (plain properties)
// and operations (functions); a name that is not in the registry is an absent module. The shell
// reads the registry at every use, so a host or a test may replace it at any time.

export type NativeModule = Readonly<Record<string, unknown>>;
export type NativeModuleRecord = Readonly<Record<string, NativeModule | undefined>>;

let registry: NativeModuleRecord = {};

export function setNativeModules(record: NativeModuleRecord): void {
  registry = record;
}

export function getNativeModule(name: string): NativeModule | undefined {
  // Own entries only: a name like "__proto__" must not reach the object's prototype.
  const module = Object.hasOwn(registry, name) ? registry[name] : undefined;
  return module !== null && typeof module === "object" ? module : undefined;
}

/** True when the module exists and has a callable member of that name. */
export function nativeModuleOffers(name: string, operation: string): boolean {
  return typeof getNativeModule(name)?.[operation] === "function";
}

/** The callable member of a module, bound to it, or nothing. */
export function getNativeOperation<Args extends unknown[], Result>(
  name: string,
  operation: string,
): ((...args: Args) => Result) | undefined {
  const module = getNativeModule(name);
  const member = module?.[operation];
  if (typeof member !== "function") return undefined;
  return (...args: Args) => (member as (...a: Args) => Result).apply(module, args);
}
