// The inbound deep-link pipeline and its funnel. Not built in yet.

export type DeepLinkFunnelTracker = (eventName: string, values: Record<string, unknown>) => Promise<void>;

export function setDeepLinkFunnelTracker(_tracker: DeepLinkFunnelTracker | null): void {}

/** Starts the pipeline; answers its stop function. */
export function startDeepLinkInboundPipeline(): () => void {
  return () => undefined;
}
