// The PlayReviewModule: whether in-app review is offered, and the review card.

import { defineStandIn } from "../deviceParts";
import { createPlayReviewModule, PLAY_REVIEW_MODULE, registerReviewCommands } from "./playReview";

export const PLAY_REVIEW_STAND_IN = defineStandIn({
  start({ options, prompts, refreshModules, log }) {
    // An explicit false for reviewSupported is kept by `??`; only a missing option falls back to
    // true.
    const review = createPlayReviewModule({
      supported: options.reviewSupported ?? true,
      prompts,
      refreshModules,
      log,
    });
    // registerCommands reads this control back as room.controls.review, so the two keys must
    // agree.
    return { modules: { [PLAY_REVIEW_MODULE]: review.module }, controls: { review: review.control } };
  },
  registerCommands: (commands, room) => registerReviewCommands(commands, room.controls.review),
});
