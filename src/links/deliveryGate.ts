// The native-event delivery gate. Not built in yet.

export function closeNativeEventDeliveryGate(): void {}

export function scheduleNativeEventDeliveryFallback(): void {}
