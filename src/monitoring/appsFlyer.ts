// Attribution. Not built in yet: the probe and the event tracking do nothing.

export function observeAppsFlyerInitialization(): void {}

export async function trackAppsFlyerEvent(
  _eventName: string,
  _values: Record<string, unknown>,
): Promise<void> {}
