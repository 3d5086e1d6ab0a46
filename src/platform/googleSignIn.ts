// The phone's Google sign-in client: configured before every sign-in, it checks Google Play
// services, shows the system's account chooser and fetches the signed-in user's tokens.

export interface GoogleSignInConfiguration {
  webClientId: string;
  scopes: string[];
}

export interface GoogleSignInUser {
  id: string | null;
  email: string | null;
  name: string | null;
}

export interface GoogleSignInData {
  user: GoogleSignInUser;
  idToken: string | null;
  serverAuthCode: string | null;
  scopes: string[];
}

/** A success carries the user's data; every other answer (the user cancelled, ...) carries none. */
export type GoogleSignInAnswer =
  | { type: "success"; data: GoogleSignInData }
  | { type: "cancelled"; data: null }
  | { type: "noSavedCredentialFound"; data: null };

export interface GoogleSignInTokens {
  idToken: string;
  accessToken: string;
}

/** The client's codes of the two failures the shell tells apart. */
export interface GoogleSignInStatusCodes {
  readonly SIGN_IN_IN_PROGRESS: string;
  readonly PLAY_SERVICES_NOT_AVAILABLE: string;
}

export interface GoogleSignInClient {
  configure(configuration: GoogleSignInConfiguration): void;
  /** Fails when Play services are missing or outdated; with the dialog, offers the update first. */
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): Promise<boolean>;
  signIn(): Promise<GoogleSignInAnswer>;
  getTokens(): Promise<GoogleSignInTokens>;
  readonly statusCodes: GoogleSignInStatusCodes;
  /** Whether a failure is one of the client's own errors, which carry a code. */
  isErrorWithCode(failure: unknown): failure is { code: unknown; message?: unknown };
}

export const GOOGLE_SIGN_IN_STATUS_CODES: GoogleSignInStatusCodes = Object.freeze({
  SIGN_IN_IN_PROGRESS: "SIGN_IN_IN_PROGRESS",
  PLAY_SERVICES_NOT_AVAILABLE: "PLAY_SERVICES_NOT_AVAILABLE",
});

/** The client's failures: an error with a code, as the phone's client rejects. */
export class GoogleSignInClientError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message);
    this.name = "GoogleSignInClientError";
  }
}

/** The client's own test: an error object that carries a code. */
export function isGoogleSignInErrorWithCode(
  failure: unknown,
): failure is { code: unknown; message?: unknown } {
  return failure instanceof Error && "code" in failure && (failure as { code?: unknown }).code !== undefined;
}

/** One step the memory client takes from its script: an answer to give or a failure to raise. */
export type MemoryGoogleSignInStep = { answer: GoogleSignInAnswer } | { failure: unknown };

export interface MemoryGoogleSignInClient extends GoogleSignInClient {
  readonly configurations: GoogleSignInConfiguration[];
  /** How many times the Play services check offered the update dialog. */
  readonly playServicesChecks: boolean[];
  /** Set to a failure to make the next Play services checks fail with it. */
  playServicesFailure: unknown;
  /** The answers of the next sign-ins, in order; an empty script answers the default user. */
  readonly signInScript: MemoryGoogleSignInStep[];
  tokens: GoogleSignInTokens | { failure: unknown };
}

export const MEMORY_GOOGLE_USER: GoogleSignInData = Object.freeze({
  user: { id: "100000000000000000001", email: "ada@example.org", name: "Ada" },
  idToken: "memory-id-token",
  serverAuthCode: "memory-auth-code",
  scopes: ["openid", "email", "profile"],
});

export function createMemoryGoogleSignInClient(): MemoryGoogleSignInClient {
  const client: MemoryGoogleSignInClient = {
    configurations: [],
    playServicesChecks: [],
    playServicesFailure: undefined,
    signInScript: [],
    tokens: { idToken: "memory-fetched-id-token", accessToken: "memory-access-token" },
    statusCodes: GOOGLE_SIGN_IN_STATUS_CODES,
    isErrorWithCode: isGoogleSignInErrorWithCode,
    configure(configuration) {
      client.configurations.push({
        webClientId: configuration.webClientId,
        scopes: [...configuration.scopes],
      });
    },
    async hasPlayServices({ showPlayServicesUpdateDialog }) {
      client.playServicesChecks.push(showPlayServicesUpdateDialog);
      if (client.playServicesFailure !== undefined) throw client.playServicesFailure;
      return true;
    },
    async signIn() {
      const step = client.signInScript.shift() ?? { answer: { type: "success", data: MEMORY_GOOGLE_USER } };
      if ("failure" in step) throw step.failure;
      return step.answer;
    },
    async getTokens() {
      const { tokens } = client;
      if ("failure" in tokens) throw tokens.failure;
      return { ...tokens };
    },
  };
  return client;
}

let googleSignIn: GoogleSignInClient = createMemoryGoogleSignInClient();

export function getGoogleSignInClient(): GoogleSignInClient {
  return googleSignIn;
}

export function setGoogleSignInClient(client: GoogleSignInClient): void {
  googleSignIn = client;
}

export function resetGoogleSignInClientForTests(): void {
  googleSignIn = createMemoryGoogleSignInClient();
}
