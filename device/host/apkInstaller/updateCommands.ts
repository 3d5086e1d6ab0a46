// The self-update flows from the command line: what the stand-in serves (the policy, the release
// catalog, the APK's speed and failures) and a restart of the app, which checks for an update at
// its start as a relaunched app does.

import { BUILD_FLAVORS, isBuildFlavor, type BuildFlavor } from "../../../src/shell/flavors";
import { POLICY_KINDS, servePolicy, servedPolicies } from "../../site/policyPresets";
import type { SiteControl } from "../../site/site";
import {
  chooseWord,
  ControlInputError,
  expectWords,
  wholeNumber,
  type ControlCommands,
  type ControlJson,
} from "../control/controlCommands";

/**
 * Ends the replies of `policy` and `catalog`, since changing what is served does not itself make
 * the app look.
 */
const NEXT_CHECK = "the shell reads it at its next check: `restart` starts the app again now";
/**
 * Both bounds are inclusive, so 0 is refused before `offerBuild` is called.
 */
const VERSION_CODE = { least: 1, most: 2_100_000_000 };
/**
 * 0 is allowed here because it means no limit, not a standstill.
 */
const KIB_PER_S = { least: 0, most: 1_000_000 };

/**
 * What the commands act on: the site whose documents and APK they change, the flavor of the
 * running build, and a way to restart the app.
 */
export interface UpdateControlTarget {
  site: SiteControl;
  flavor: BuildFlavor;
  /** Ends the app and starts it again; answers what it says about the start. */
  restart(): Promise<string>;
}

/** The words after a command name without a "--name VALUE" option, and the option's value. */
function takeOption(words: readonly string[], name: string): { rest: string[]; value?: string } {
  // Finds the first occurrence only; a repeated option stays among the remaining words.
  const at = words.indexOf(name);
  // Answers a copy, so the caller's words are not shared with the result.
  if (at < 0) return { rest: [...words] };
  const value = words[at + 1];
  if (value === undefined) throw new ControlInputError(`${name} needs a value`);
  // Cuts out the name and its value wherever they stand: "soft --channel playDev" and "--channel
  // playDev soft" both leave ["soft"] with the value "playDev".
  return { rest: [...words.slice(0, at), ...words.slice(at + 2)], value };
}

/**
 * Adds four commands that share `target`. Each one checks its words in `parse` and changes the
 * site or the app only in `run`, so refused input leaves everything as it was.
 */
export function registerUpdateCommands(commands: ControlCommands, target: UpdateControlTarget): void {
  // A function, not a value, so that `policy show` reads the site's state at the moment it is
  // asked, after any earlier command.
  const served = (): { [key: string]: ControlJson } => ({
    policies: servedPolicies(target.site.updateDocuments, target.flavor) as ControlJson,
    catalog: {
      versionCode: target.site.apk.versionCode,
      versionName: target.site.apk.versionName,
      sha256: target.site.offersBadDigest ? "bad (does not match the file)" : target.site.apk.sha256,
    },
    download: { ...target.site.download },
  });

  commands.register({
    name: "policy",
    usage: `${POLICY_KINDS.join("|")} [--channel FLAVOR] | show`,
    summary:
      "serves no update policy, a soft prompt or a forced update to the catalog's build; show tells what is served",
    parse(words) {
      const { rest, value } = takeOption(words, "--channel");
      // "show" is added to the policy kinds here only; `run` returns early for it, so
      // `servePolicy` gets a real kind.
      const kind = chooseWord(
        expectWords(rest, 1, `policy ${POLICY_KINDS.join("|")} [--channel FLAVOR] | show`)[0],
        [...POLICY_KINDS, "show"] as const,
        "the policy",
      );
      // The check also narrows the text to a `BuildFlavor`, which `channel` below relies on.
      if (value !== undefined && !isBuildFlavor(value))
        throw new ControlInputError(`--channel must be one of ${BUILD_FLAVORS.join(", ")}, not "${value}"`);
      // `show` reports all that is served, so a channel would have no effect; it is refused
      // instead of ignored.
      if (kind === "show" && value !== undefined)
        throw new ControlInputError("policy show takes no --channel");
      // Without the option the policy goes to the running build's own channel.
      return { kind, channel: value ?? target.flavor };
    },
    run({ kind, channel }) {
      if (kind === "show") return served();
      // Flavor and channel are passed apart because they can differ: a directDev build can be told
      // to serve a policy for playDev.
      servePolicy(target.site.updateDocuments, target.flavor, kind, channel, target.site.apk);
      if (kind === "none") return `no update policy is served; ${NEXT_CHECK}`;
      return `a ${kind} update to ${target.site.apk.versionCode} is served for ${channel}; ${NEXT_CHECK}`;
    },
  });

  commands.register({
    name: "catalog",
    usage: "VERSION_CODE [--sha256 bad]",
    summary:
      "the release catalog offers a build of this version code, with a digest that fails its check if told",
    parse(words) {
      const { rest, value } = takeOption(words, "--sha256");
      // Refuses any other value, so a person cannot take the option for a way to set a digest of
      // their own.
      if (value !== undefined && value !== "bad")
        throw new ControlInputError(`--sha256 takes only "bad", not "${value}"`);
      const [code] = expectWords(rest, 1, "catalog VERSION_CODE [--sha256 bad]");
      return {
        versionCode: wholeNumber(code, VERSION_CODE.least, VERSION_CODE.most, "VERSION_CODE"),
        badDigest: value === "bad",
      };
    },
    run({ versionCode, badDigest }) {
      // The reply is built from the build that the site answers, which also supplies the version
      // name: 102 is offered as 0.1.2.
      const apk = target.site.offerBuild(versionCode, { badDigest });
      return `the catalog offers ${apk.versionCode} (${apk.versionName})${badDigest ? " with a digest that does not match" : ""}; ${NEXT_CHECK}`;
    },
  });

  commands.register({
    name: "download",
    usage: "speed KIB_PER_S | fail at PERCENT",
    summary:
      "the release host serves the APK at this speed (0: full speed), or fails once at this point of the file",
    parse(words): { kibPerSec: number } | { failAtPercent: number } {
      const usage = "download speed KIB_PER_S | fail at PERCENT";
      // Takes either length first, because the number of words depends on the first one. Each form
      // then checks its exact length: "speed 64 more" passes here and is refused below.
      const [what] = expectWords(words, [2, 3], usage);
      if (chooseWord(what, ["speed", "fail"], "the download setting") === "speed") {
        const [, speed] = expectWords(words, 2, "download speed KIB_PER_S");
        return { kibPerSec: wholeNumber(speed, KIB_PER_S.least, KIB_PER_S.most, "KIB_PER_S") };
      }
      const [, at, percent] = expectWords(words, 3, "download fail at PERCENT");
      // Called for its check alone; the word carries no value.
      chooseWord(at, ["at"], "the word after fail");
      // 0 fails at the start of the file. 100 is refused.
      return { failAtPercent: wholeNumber(percent, 0, 99, "PERCENT") };
    },
    run(change) {
      const now = target.site.download;
      // The two results of `parse` have different keys, and the key that is present tells which
      // form was typed.
      if ("kibPerSec" in change) {
        // Takes the old speed out and keeps the rest, so a failure that is still waiting survives
        // a change of speed.
        const { bytesPerSec: _old, ...rest } = now;
        // For 0 the key stays absent; for 64 it becomes 65536 bytes per second.
        target.site.setDownload(
          change.kibPerSec === 0 ? rest : { ...rest, bytesPerSec: change.kibPerSec * 1024 },
        );
        return change.kibPerSec === 0
          ? "the APK is served at full speed"
          : `the APK is served at ${change.kibPerSec} KiB/s`;
      }
      // Keeps the speed, so a slow download can also be made to fail. A second `fail` replaces the
      // percent of the first.
      target.site.setDownload({ ...now, failAtPercent: change.failAtPercent });
      return `the next APK download fails once at ${change.failAtPercent}%`;
    },
  });

  commands.register({
    name: "restart",
    usage: "",
    summary: "ends the app and starts it again, as a person relaunching it",
    parse: (words) => expectWords(words, 0, "restart"),
    run: () => target.restart(),
  });
}
