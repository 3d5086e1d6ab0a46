// The attribution command: what the AppsFlyerModule and the analytics module received, how the
// AppsFlyerModule's initialisation and conversion data go from now on, and held calls.

import {
  chooseWord,
  ControlCommandError,
  ControlInputError,
  expectWords,
  listOrNone,
  noRecordsIn,
  wholeNumber,
  type ControlCommands,
  type ControlJson,
} from "../control/controlCommands";
import {
  ATTRIBUTION_FILE,
  type AppsFlyerInitialization,
  type AttributionControl,
  type AttributionSetup,
} from "./attribution";
import { NativeModuleError } from "../nativeModules";

/**
 * With no count given the command shows 10 records; a given count is held to the range from 1 to
 * 500.
 */
const RECORDS = { usual: 10, most: 500 };
/**
 * Upper bound, 24 hours, for the milliseconds that the status and conversion actions take.
 */
const MOST_MS = 86_400_000;
const USAGE =
  "[N] | info | status ready|initializing [MS]|failed ERROR | conversion MS [CC] | hang MODULE.OPERATION | release";

/**
 * What the parser hands to run, told apart by kind. Both status and conversion become setUp, each
 * filling one key of the partial setup, so run needs a single branch for the two.
 */
type AttributionAction =
  | { kind: "records"; count: number }
  | { kind: "info" }
  | { kind: "setUp"; setup: Partial<AttributionSetup> }
  | { kind: "hang"; target: string }
  | { kind: "release" };

/**
 * Checks the shape alone: DE passes, de and DEU do not, and a pair of capitals that names no
 * country passes too.
 */
const COUNTRY = /^[A-Z]{2}$/;

/** "ready", "initializing", "initializing=MS" or "failed=ERROR", as the start flag gives it. */
export function parseAppsFlyerInitialization(text: string): AppsFlyerInitialization | string {
  // The capture group keeps everything after the first equals sign as one value, so failed=code=7
  // gives failed and code=7. Without an equals sign the value is undefined, which separates ready
  // from ready= (an empty value, refused below).
  const [status, value] = text.split(/=(.*)/s, 2);
  if (status === "ready" && value === undefined) return { status: "ready" };
  if (status === "initializing" && value === undefined) return { status: "initializing" };
  // One to eight digits are needed, so initializing= and initializing=-5 fall through to the
  // message at the end.
  if (status === "initializing" && /^[0-9]{1,8}$/.test(value ?? ""))
    return { status: "initializing", forMs: Number(value) };
  // Error text made of blanks alone is refused; accepted text is passed on untrimmed.
  if (status === "failed" && value !== undefined && value.trim() !== "")
    return { status: "failed", error: value };
  // A refusal is returned as a string, not thrown, so a caller must tell it from the object before
  // using the result.
  return `--appsflyer wants ready, initializing, initializing=MS or failed=ERROR, not "${text}"`;
}

/** "MS" or "MS=CC": conversion data after MS milliseconds, with the country code CC (US unless told). */
export function parseConversion(text: string): AttributionSetup["conversion"] | string {
  // 5000=DE gives 5000 and DE, and plain 5000 takes US. The defaults fill in a missing part only:
  // 5000= leaves an empty country, which the pattern refuses.
  const [ms = "", country = "US"] = text.split("=", 2);
  if (/^[0-9]{1,8}$/.test(ms) && COUNTRY.test(country)) return { afterMs: Number(ms), countryCode: country };
  return `--conversion-after wants MS or MS=CC (two capital letters), not "${text}"`;
}

/**
 * The first word picks the branch, and each branch checks its own word count, because the actions
 * take different numbers of words.
 */
function parseAttribution(words: readonly string[]): AttributionAction {
  const [first] = words;
  if (first === undefined || /^[0-9]+$/.test(first)) {
    expectWords(words, [0, 1], `attribution ${USAGE}`);
    return {
      kind: "records",
      count: first === undefined ? RECORDS.usual : wholeNumber(first, 1, RECORDS.most, "N"),
    };
  }
  const action = chooseWord(first, ["info", "status", "conversion", "hang", "release"], "the action");
  if (action === "info" || action === "release") {
    expectWords(words, 1, `attribution ${action}`);
    return { kind: action };
  }
  if (action === "hang") {
    const [, target] = expectWords(words, 2, "attribution hang MODULE.OPERATION");
    return { kind: "hang", target: target ?? "" };
  }
  if (action === "conversion") {
    const [, ms, country = "US"] = expectWords(words, [2, 3], "attribution conversion MS [CC]");
    if (!COUNTRY.test(country))
      throw new ControlInputError(`CC must be two capital letters, not "${country}"`);
    return {
      kind: "setUp",
      setup: { conversion: { afterMs: wholeNumber(ms, 0, MOST_MS, "MS"), countryCode: country } },
    };
  }
  // The four other actions have returned by now, so the first word is status.
  const [, status, ...rest] = words;
  const chosen = chooseWord(status, ["ready", "initializing", "failed"], "the status");
  if (chosen === "ready") {
    expectWords(words, 2, "attribution status ready");
    return { kind: "setUp", setup: { initialization: { status: "ready" } } };
  }
  if (chosen === "initializing") {
    const [, , ms] = expectWords(words, [2, 3], "attribution status initializing [MS]");
    // Without a time the forMs key is left out, not set to 0, so the two forms stay distinct in
    // the setup.
    const initialization: AppsFlyerInitialization =
      ms === undefined
        ? { status: "initializing" }
        : { status: "initializing", forMs: wholeNumber(ms, 0, MOST_MS, "MS") };
    return { kind: "setUp", setup: { initialization } };
  }
  // The error text may contain spaces, so there is no upper limit on words here. They are joined
  // again with single spaces: status failed no network gives the error "no network".
  if (rest.length === 0)
    throw new ControlInputError("usage: attribution status failed ERROR (the error's text)");
  return { kind: "setUp", setup: { initialization: { status: "failed", error: rest.join(" ") } } };
}

export function registerAttributionCommands(
  commands: ControlCommands,
  attribution: AttributionControl,
): void {
  commands.register({
    name: "attribution",
    usage: USAGE,
    summary:
      "shows the last user ids and events the AppsFlyerModule and the analytics module received, or the attribution info; sets the AppsFlyerModule's initialisation or conversion data from now on; holds the next call of an operation until release",
    parse: parseAttribution,
    async run(action) {
      switch (action.kind) {
        case "records":
          return listOrNone(await attribution.records(action.count), noRecordsIn(ATTRIBUTION_FILE));
        case "info":
          return attribution.attributionInfo() as { [key: string]: ControlJson };
        case "setUp":
          // Set first and read afterwards, so the answer shows the info as it stands after the
          // change.
          attribution.setUp(action.setup);
          return attribution.attributionInfo() as { [key: string]: ControlJson };
        case "hang":
          try {
            attribution.hangNext(action.target);
          } catch (error) {
            // A NativeModuleError from hangNext becomes a command error with the same message;
            // anything else is rethrown unchanged.
            if (error instanceof NativeModuleError) throw new ControlCommandError(error.message);
            throw error;
          }
          return `the next ${action.target} call hangs until "attribution release"`;
        case "release":
          return `${attribution.release()} held call(s) go on`;
      }
    },
  });
}
