// The device's PlayReviewModule: `supported` is set per run and by the `review` command (the page's
// registry follows at once); a request draws Google Play's review card and answers that the flow
// launched, as Play does without telling the app what the user gave.

import {
  chooseWord,
  ControlCommandError,
  expectWords,
  wholeNumber,
  type ControlCommands,
} from "../control/controlCommands";
import type { DeviceLog } from "../log";
import { NativeModuleError, type HostNativeModule } from "../nativeModules";
import type { DevicePrompts } from "../prompts/prompts";

export const PLAY_REVIEW_MODULE = "PlayReviewModule";
/**
 * Asking, checking for an open card and answering all find the card by this string, so they must
 * share it.
 */
const REVIEW_CARD_OWNER = "review card";

export interface PlayReviewControl {
  readonly supported: boolean;
  setSupported(supported: boolean): Promise<void>;
  /** Answers the open review card; false when none is open. */
  answer(answer: { choice: "submit"; stars: number } | { choice: "not-now" }): boolean;
  /** What the user gave on each card, oldest first. */
  readonly reviews: readonly ({ stars: number } | { dismissed: true })[];
}

export interface PlayReviewOptions {
  supported: boolean;
  prompts: DevicePrompts;
  /** Hands the page the registry with the module's new constants. */
  refreshModules(): Promise<unknown>;
  log: DeviceLog;
}

export function createPlayReviewModule(options: PlayReviewOptions): {
  module: HostNativeModule;
  control: PlayReviewControl;
} {
  const { prompts, log } = options;
  // One mutable object serves both the module and the control. Support is switched by changing it
  // in place, so requestReview and the getter see the new value at once; putting a new object here
  // would leave the module holding the old one.
  const constants = { supported: options.supported };
  const reviews: PlayReviewControl["reviews"][number][] = [];

  // Settles only once the card is answered. A card that is withdrawn leaves this waiting, so it
  // adds nothing to the reviews.
  const showCard = async () => {
    const answer = await prompts.ask(
      REVIEW_CARD_OWNER,
      {
        kind: "card",
        title: "Rate kvo",
        message: "Tell others what you think about this app.",
        stars: true,
        choices: [
          { id: "not-now", label: "Not now" },
          { id: "submit", label: "Submit" },
        ],
      },
      {
        what: "the review card is open",
        answers: [
          { command: "review submit STARS", label: "Submit with 1 to 5 stars" },
          { command: "review not-now", label: "Not now" },
        ],
      },
    );
    // The prompt store lets "submit" through without stars, because stars are optional there. Such
    // an answer counts as dismissed: { choice: "submit", stars: 4 } becomes { stars: 4 }, while {
    // choice: "submit" } becomes { dismissed: true }.
    const review =
      answer.choice === "submit" && answer.stars !== undefined
        ? { stars: answer.stars }
        : { dismissed: true as const };
    reviews.push(review);
    log(
      "native",
      "stars" in review ? `review card: ${review.stars} stars submitted` : "review card: not now",
    );
  };

  const requestReview = () => {
    if (!constants.supported)
      throw new NativeModuleError("PLAY_REVIEW_NOT_SUPPORTED", "In-app review is off on this device");
    // showCard reaches prompts.ask without waiting first, and ask lists the card before it
    // returns, so a second request made straight after the first is already refused here.
    if (prompts.open(REVIEW_CARD_OWNER))
      throw new NativeModuleError("PLAY_REVIEW_ALREADY_REQUESTING", "A review card is open already");
    // Not awaited, so the app gets its answer while the card is still open. The outcome goes only
    // to the reviews and the log.
    void showCard();
    return { launched: true };
  };

  return {
    module: { constants, operations: { requestReview } },
    control: {
      get supported() {
        return constants.supported;
      },
      async setSupported(supported) {
        // The value must change before the refresh, or the page would be handed the old constants.
        // A card that is already open stays open, since support is checked only when a review is
        // requested.
        constants.supported = supported;
        await options.refreshModules();
      },
      // Also false when the stars are not a whole number from 1 to 5: the prompt store refuses an
      // answer that does not fit, and the card stays open.
      answer: (answer) =>
        prompts.answer(
          REVIEW_CARD_OWNER,
          answer.choice === "submit" ? { choice: "submit", stars: answer.stars } : answer,
        ),
      reviews,
    },
  };
}

const USAGE = "review supported on|off | review submit STARS | review not-now";

type ReviewArgs =
  { action: "supported"; supported: boolean } | { action: "submit"; stars: number } | { action: "not-now" };

export function registerReviewCommands(commands: ControlCommands, review: PlayReviewControl): void {
  commands.register({
    name: "review",
    usage: "supported on|off | submit STARS | not-now",
    summary: "turns in-app review on or off, or answers the open review card",
    parse(words): ReviewArgs {
      // One or two words pass at this point because the actions differ in how many they take.
      const [action, value] = expectWords(words, [1, 2], USAGE);
      switch (chooseWord(action, ["supported", "submit", "not-now"], "the action")) {
        case "supported":
          return { action: "supported", supported: chooseWord(value, ["on", "off"], "supported") === "on" };
        case "submit":
          return { action: "submit", stars: wholeNumber(value, 1, 5, "STARS") };
        case "not-now":
          // "review not-now 3" passes the first check with its two words, so the count is checked
          // again for exactly one.
          expectWords(words, 1, "review not-now");
          return { action: "not-now" };
      }
    },
    async run(args) {
      if (args.action === "supported") {
        await review.setSupported(args.supported);
        return `in-app review ${args.supported ? "supported" : "not supported"}`;
      }
      const answered =
        args.action === "submit"
          ? review.answer({ choice: "submit", stars: args.stars })
          : review.answer({ choice: "not-now" });
      // A refused answer becomes a command error, so the terminal does not report a review that
      // was never recorded.
      if (!answered) throw new ControlCommandError("no review card is open");
      return args.action === "submit" ? `review submitted with ${args.stars} stars` : "review card dismissed";
    },
  });
}
