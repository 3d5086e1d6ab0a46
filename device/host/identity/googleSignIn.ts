// The device's Google sign-in client: the system's account chooser on the phone screen, with
// fixture accounts (one without a Google id) and Cancel. A test or a person scripts the next
// sign-in's outcome instead, for runs where nobody taps. Tokens are fresh random texts; log lines
// say only whether one was given.

import { randomBytes } from "node:crypto";
import {
  GOOGLE_SIGN_IN_STATUS_CODES,
  type GoogleSignInAnswer,
  type GoogleSignInConfiguration,
  type GoogleSignInData,
  type GoogleSignInTokens,
  type GoogleSignInUser,
} from "../../../src/platform/googleSignIn";
import type { DeviceLog } from "../log";
import { NativeModuleError } from "../nativeModules";
import type { DevicePrompts } from "../prompts/prompts";

/**
 * Prompt name shared by ask, open and answer below. All three have to use the same value, or the
 * control could neither see nor answer the chooser that signIn opens.
 */
export const SIGN_IN_CHOOSER = "google-sign-in";
const CANCEL = "cancel";
/**
 * Turns an index from 0 into an id counted from 1, so index 0 gives account-1. The sheet's
 * choices, the lookup after the answer and control.choose all build their ids here, which keeps
 * them in step.
 */
const accountChoice = (index: number) => `account-${index + 1}`;
export const SIGN_IN_OUTCOMES = [
  "success",
  "cancel",
  "not-success",
  "in-progress",
  "no-play-services",
  "developer-error",
  "failure",
] as const;
export type SignInOutcome = (typeof SIGN_IN_OUTCOMES)[number];

export const FIXTURE_GOOGLE_ACCOUNTS: readonly GoogleSignInUser[] = [
  { id: "104857600000000000001", email: "ada.lovelace@example.org", name: "Ada Lovelace" },
  { id: "104857600000000000002", email: "grace.hopper@example.org", name: "Grace Hopper" },
  // An account whose Google id the client does not give: the shell falls back to the e-mail.
  { id: null, email: "guest.player@example.org", name: "Guest Player" },
];

export interface GoogleSignInControl {
  readonly accounts: readonly GoogleSignInUser[];
  readonly chooserOpen: boolean;
  /** Picks an account of the open chooser by its index from 0, or cancels it; false when none is open. */
  choose(choice: number | "cancel"): boolean;
  /** The outcome of the next sign-in, in place of the chooser. */
  scriptNext(outcome: SignInOutcome): void;
  /** The configurations the shell gave, oldest first. */
  readonly configurations: readonly GoogleSignInConfiguration[];
}

export interface GoogleSignInStandIn {
  configure(configuration: GoogleSignInConfiguration): null;
  hasPlayServices(options: { showPlayServicesUpdateDialog: boolean }): boolean;
  signIn(): Promise<GoogleSignInAnswer>;
  getTokens(): GoogleSignInTokens;
  readonly control: GoogleSignInControl;
}

/**
 * 24 random bytes become 32 base64url characters without padding, so an id token is "id." followed
 * by 32 characters. It has no JWT payload to decode.
 */
const randomToken = (prefix: string) => `${prefix}.${randomBytes(24).toString("base64url")}`;

/**
 * Functions rather than ready errors, so each throw carries its own stack. Only outcomes that
 * signIn ends by throwing belong here: cancel and not-success are answers, and no-play-services is
 * thrown by hasPlayServices.
 */
const failures: Partial<Record<SignInOutcome, () => NativeModuleError>> = {
  "in-progress": () =>
    new NativeModuleError(
      GOOGLE_SIGN_IN_STATUS_CODES.SIGN_IN_IN_PROGRESS,
      "A sign-in is already in progress",
    ),
  "developer-error": () =>
    new NativeModuleError("10", "DEVELOPER_ERROR: the app's signing key is not registered"),
  failure: () => new NativeModuleError("8", "INTERNAL_ERROR: the sign-in service failed"),
};

export function createGoogleSignInStandIn(prompts: DevicePrompts, log: DeviceLog): GoogleSignInStandIn {
  const configurations: GoogleSignInConfiguration[] = [];
  // Holds at most one scripted outcome, and whichever call acts on it clears it, so the sign-in
  // after that shows the chooser again.
  let next: SignInOutcome | undefined;
  // The last successful sign-in. A later cancel or failure leaves it in place, so getTokens goes
  // on answering for the earlier account.
  let signedIn: GoogleSignInData | undefined;

  const success = (user: GoogleSignInUser): GoogleSignInAnswer => {
    // The latest configure call decides the scopes. Before any configure call the list is empty.
    const scopes = [...(configurations.at(-1)?.scopes ?? [])];
    signedIn = { user: { ...user }, idToken: randomToken("id"), serverAuthCode: randomToken("4/0"), scopes };
    log(
      "native",
      `Google sign-in: ${user.email ?? "an account"} signed in (id token present, auth code present)`,
    );
    return { type: "success", data: signedIn };
  };

  async function openChooser(): Promise<GoogleSignInAnswer> {
    const { choice } = await prompts.ask(
      SIGN_IN_CHOOSER,
      {
        kind: "sheet",
        title: "Choose an account",
        message: "to continue to kvo",
        choices: [
          ...FIXTURE_GOOGLE_ACCOUNTS.map((account, index) => ({
            id: accountChoice(index),
            label: [account.name, account.email].filter((part) => part !== null).join(" · "),
          })),
          { id: CANCEL, label: "Cancel" },
        ],
      },
      {
        what: `the Google account chooser is open (${FIXTURE_GOOGLE_ACCOUNTS.length} accounts)`,
        answers: [
          ...FIXTURE_GOOGLE_ACCOUNTS.map((account, index) => ({
            command: `sign-in choose ${index + 1}`,
            label: account.email ?? account.name ?? "an account",
          })),
          { command: "sign-in choose cancel", label: "Cancel" },
        ],
      },
    );
    // A choice id that matches no account, Cancel included, falls through to the cancelled answer.
    const account = FIXTURE_GOOGLE_ACCOUNTS.find((_account, index) => accountChoice(index) === choice);
    if (account) return success(account);
    log("native", "Google sign-in: the chooser was cancelled");
    return { type: "cancelled", data: null };
  }

  return {
    configure(configuration) {
      // The scopes are copied, so a caller that changes its array later does not alter the
      // recorded configuration.
      configurations.push({ webClientId: configuration.webClientId, scopes: [...configuration.scopes] });
      return null;
    },
    hasPlayServices() {
      // Any other scripted outcome stays pending here for signIn to use. Only no-play-services is
      // consumed, and it is thrown synchronously.
      if (next !== "no-play-services") return true;
      next = undefined;
      throw new NativeModuleError(
        GOOGLE_SIGN_IN_STATUS_CODES.PLAY_SERVICES_NOT_AVAILABLE,
        "Google Play services are missing or out of date",
      );
    },
    async signIn() {
      // Checked before the script is taken, so a second call during an open chooser is rejected
      // and leaves a scripted outcome for the next sign-in.
      if (prompts.open(SIGN_IN_CHOOSER)) throw failures["in-progress"]!();
      const outcome = next;
      next = undefined;
      // A no-play-services script that reaches this point was not used by hasPlayServices. It is
      // dropped and the chooser opens as if nothing had been scripted.
      if (outcome === undefined || outcome === "no-play-services") return openChooser();
      log("native", `Google sign-in: scripted outcome ${outcome}`);
      if (outcome === "success") return success(FIXTURE_GOOGLE_ACCOUNTS[0]!);
      if (outcome === "cancel") return { type: "cancelled", data: null };
      if (outcome === "not-success") return { type: "noSavedCredentialFound", data: null };
      // Only in-progress, developer-error and failure get this far, and each has an entry in
      // failures. A new outcome needs a branch above or an entry there, or this call fails with a
      // TypeError.
      throw failures[outcome]!();
    },
    getTokens() {
      if (!signedIn) throw new NativeModuleError("SIGN_IN_REQUIRED", "No Google account is signed in");
      // The id token stays the one given at sign-in, while the access token is new on each call.
      return { idToken: signedIn.idToken ?? randomToken("id"), accessToken: randomToken("ya29") };
    },
    control: {
      accounts: FIXTURE_GOOGLE_ACCOUNTS,
      get chooserOpen() {
        return prompts.open(SIGN_IN_CHOOSER) !== undefined;
      },
      // Takes the index from 0, unlike the prompt's command text, which counts from 1: choose(1)
      // and "sign-in choose 2" both mean account-2.
      choose: (choice) =>
        prompts.answer(SIGN_IN_CHOOSER, { choice: choice === "cancel" ? CANCEL : accountChoice(choice) }),
      scriptNext(outcome) {
        next = outcome;
      },
      configurations,
    },
  };
}
