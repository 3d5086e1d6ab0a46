// The message of a failure as the attribution and identity services report it: an error's message,
// or the message member of a plain rejection record; none when there is no such text or it is empty
// (an empty message tells the page nothing).

import { isParamsRecord } from "../../bridge/namespaceHandler";

export function failureMessageOf(failure: unknown): string | undefined {
  const message =
    failure instanceof Error ? failure.message : isParamsRecord(failure) ? failure.message : undefined;
  return typeof message === "string" && message !== "" ? message : undefined;
}
