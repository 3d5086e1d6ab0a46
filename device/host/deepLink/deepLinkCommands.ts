// The deep-link control command: a link opens the app, as a tapped link, the install referrer or
// the attribution service would bring it in.

import { ControlInputError, chooseWord, type ControlCommands } from "../control/controlCommands";
import { DEEP_LINK_SOURCES, type DeepLinkControl, type DeepLinkOffer } from "./deepLinkModule";

const USAGE = "deeplink URL [--source S] [--value PATH]";

/** A link arrives from the system as a whole address, its scheme first; a bare path never does. */
export function absoluteLinkMistake(text: string, what: string): string | undefined {
  // With no base given, the URL constructor throws on anything that lacks a scheme, so "match/1"
  // and "/inside/?x=1" end in the catch. The message is returned, not thrown, which leaves the
  // kind of error to the caller.
  try {
    new URL(text);
    return undefined;
  } catch {
    return `${what} wants an absolute URL such as https://m.kvo-dev.example/match/1 or kvosportsdev://match/1, not "${text}"`;
  }
}

/**
 * Takes the URL first, then options in either order. A repeated option overwrites the earlier one,
 * and an option left out stays unset on the offer, so that the module applies its own default.
 */
export function parseDeepLinkWords(words: readonly string[]): DeepLinkOffer {
  const [rawUrl, ...options] = words;
  if (rawUrl === undefined || rawUrl === "" || rawUrl.startsWith("--"))
    throw new ControlInputError(`usage: ${USAGE} (no URL given)`);
  const mistake = absoluteLinkMistake(rawUrl, "deeplink");
  if (mistake !== undefined) throw new ControlInputError(mistake);
  const offer: DeepLinkOffer = { rawUrl };
  for (let index = 0; index < options.length; index++) {
    const word = options[index] ?? "";
    // Only the first "=" splits, so "--value=/a?b=c" gives the name "--value" and the value
    // "/a?b=c".
    const equals = word.indexOf("=");
    const name = equals > 0 ? word.slice(0, equals) : word;
    // Without "=", the value is the next word, and the increment keeps the loop from reading that
    // word as an option. After a trailing "--source" it is undefined, which is refused below.
    const value = equals > 0 ? word.slice(equals + 1) : options[++index];
    if (name !== "--source" && name !== "--value")
      throw new ControlInputError(`usage: ${USAGE} ("${word}" is neither --source nor --value)`);
    if (value === undefined || value === "") throw new ControlInputError(`${name} needs a value`);
    if (name === "--source") offer.source = chooseWord(value, DEEP_LINK_SOURCES, "--source");
    else offer.deepLinkValue = value;
  }
  return offer;
}

export function registerDeepLinkCommands(commands: ControlCommands, deepLinks: DeepLinkControl): void {
  commands.register({
    name: "deeplink",
    usage: `URL [--source ${DEEP_LINK_SOURCES.join("|")}] [--value PATH]`,
    summary: "opens a link in the app through the DeepLinkModule (source intent unless told)",
    parse: parseDeepLinkWords,
    async run(offer) {
      const outcome = await deepLinks.open(offer);
      // Must match the default in the module's inbound, which fills in the source of the link
      // actually sent.
      const source = offer.source ?? "intent";
      return outcome === "sent"
        ? `deep link sent as ${source}`
        : `deep link held as ${source} until the shell attaches`;
    },
  });
}
