// The `site` command: scripts the stand-in of the maker's hosts from the command line.

import { expectWords, ControlInputError, type ControlCommands } from "./controlCommands";
import type { SiteControl } from "../../site/site";

/**
 * The anchors make the whole word match, so a space or quote anywhere refuses it. The hyphen
 * stands last in the class and is therefore literal.
 */
const COMMIT_HASH = /^[\w.:-]{1,100}$/;

export function registerSiteCommands(commands: ControlCommands, site: SiteControl): void {
  commands.register({
    name: "site",
    usage: "commit-hash TEXT",
    summary: 'changes the build version that the demo\'s "commit-hash" meta tag announces from the next load',
    parse(words) {
      // A missing hash falls back to its default, which the pattern below refuses because it needs
      // at least one character.
      const [action, hash = ""] = expectWords(words, 2, "site commit-hash TEXT");
      if (action !== "commit-hash")
        throw new ControlInputError(`usage: site commit-hash TEXT, not "${action ?? ""}"`);
      if (!COMMIT_HASH.test(hash))
        throw new ControlInputError(
          `TEXT must be 1 to 100 letters, digits or . _ : -, such as release_20270101_abcdef1, not "${hash}"`,
        );
      return hash;
    },
    // Runs with what parse returned, so the hash has passed the pattern before the site receives
    // it.
    async run(hash) {
      site.setCommitHash(hash);
      return `the demo announces commit-hash ${hash} from its next load`;
    },
  });
}
