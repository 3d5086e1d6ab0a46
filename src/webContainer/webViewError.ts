// The error in force in the web view container, and the texts the overlay makes of it.

export type WebViewErrorKind = "load" | "http" | "web-fatal";

export interface WebViewError {
  kind: WebViewErrorKind;
  /** For "web-fatal" the reported category; "network" for the web view's own error view. */
  category?: string;
  /** Diagnostic only: the overlay never shows it. */
  message: string;
  url: string;
  title?: string;
  description?: string;
  statusCode?: number;
  /** The retry count when the error was shown. */
  retryCount: number;
}

export const WEB_VIEW_ERROR_COPY = {
  networkTitle: "Check your network connection",
  genericTitle: "Something went wrong",
  retry: "Refresh",
  back: "Back",
} as const;

const NETWORK_LIKE_CATEGORIES: ReadonlySet<string> = new Set(["chunk", "route", "network"]);

function trimmedOrNone(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}

export function getWebViewErrorTitle(error: WebViewError): string {
  const own = trimmedOrNone(error.title);
  if (own) return own;
  const networkLike =
    error.kind === "load" ||
    error.kind === "http" ||
    (error.category !== undefined && NETWORK_LIKE_CATEGORIES.has(error.category));
  return networkLike ? WEB_VIEW_ERROR_COPY.networkTitle : WEB_VIEW_ERROR_COPY.genericTitle;
}

export function getWebViewErrorDescription(
  error: WebViewError,
  { showDiagnosticMessage }: { showDiagnosticMessage: boolean },
): string | undefined {
  const own = trimmedOrNone(error.description);
  if (own) return own;
  return showDiagnosticMessage ? trimmedOrNone(error.message) : undefined;
}
