// The error kinds that the services of the capability areas raise. Each area's handler recognises
// its own kinds by type and passes their code, message and details to the page as they are.

export type BridgeErrorDetails = Readonly<Record<string, unknown>>;

export abstract class BridgeErrorKind extends Error {
  abstract override readonly name: string;
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** A kind whose raiser may attach details for the page. */
export abstract class DetailedBridgeErrorKind extends BridgeErrorKind {
  // Declared, not initialised: an error raised without details must not carry the field at all.
  declare readonly details?: BridgeErrorDetails;

  constructor(code: string, message: string, details?: BridgeErrorDetails) {
    super(code, message);
    if (details !== undefined) this.details = details;
  }
}

export class GoogleOAuthBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "GoogleOAuthBridgeError";
}

export class AppleAuthBridgeError extends BridgeErrorKind {
  override readonly name = "AppleAuthBridgeError";
}

export class GooglePlayGamesBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "GooglePlayGamesBridgeError";
}

export class DeviceIdentityBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "DeviceIdentityBridgeError";
}

export class ShareBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "ShareBridgeError";
}

export class PlayReviewBridgeError extends BridgeErrorKind {
  override readonly name = "PlayReviewBridgeError";
}

/** Raised only on iOS builds; the Android shell merely recognises it. */
export class AppStoreReviewBridgeError extends BridgeErrorKind {
  override readonly name = "AppStoreReviewBridgeError";
}

export class AppReviewBridgeError extends BridgeErrorKind {
  override readonly name = "AppReviewBridgeError";
}

export class ScreenAwakeBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "ScreenAwakeBridgeError";
}

export class PermissionsBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "PermissionsBridgeError";
}

export class AppsFlyerBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "AppsFlyerBridgeError";
}

export class FirebaseAnalyticsBridgeError extends DetailedBridgeErrorKind {
  override readonly name = "FirebaseAnalyticsBridgeError";
}
