// Error monitoring. Until the monitoring client is built in, every operation does nothing, as it
// does before start-up.

import type { ComponentType } from "react";

export function initializeSentry(): void {}

export function getSentryWrappedComponent<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}

export function markAppReady(_source: string): void {}
export function markWebViewDomReady(_url: string): void {}
export function recordWebViewBridgeMessage(_url: string, _length: number): void {}
export function recordWebViewNavigation(_url: string, _title: string): void {}
export function captureWebViewLoadError(_url: string, _description: string): void {}
export function captureWebViewHttpError(_url: string, _statusCode: number, _description: string): void {}
export function captureWebViewContentProcessTerminated(_url: string): void {}
export function captureWebViewRendererGone(_didCrash: boolean, _url: string): void {}
export function captureWebViewWebFatalError(_error: {
  url: string;
  category: string;
  message: string;
}): void {}
