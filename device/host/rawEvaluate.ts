// The hot hops between the host and its pages go over raw DevTools sessions rather than through
// Playwright's API, which captures a stack at every call and answers each binding with a second
// evaluate that nobody reads.

import type { CDPSession } from "playwright-core";

export class PageScriptError extends Error {}

/**
 * Runs an expression in the main frame's page world and awaits it; answers its value as JSON, or
 * nothing when told that the value does not matter (it may be no JSON at all).
 */
export async function evaluateRaw(
  session: CDPSession,
  expression: string,
  { valueWanted = true } = {},
): Promise<unknown> {
  const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
    expression,
    returnByValue: valueWanted,
    awaitPromise: true,
  });
  if (exceptionDetails)
    throw new PageScriptError(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return valueWanted ? (result.value as unknown) : undefined;
}

/** Calls the handler with the text each call of the binding carries, from the context it came from. */
export async function addRawBinding(
  session: CDPSession,
  name: string,
  handler: (payload: string, executionContextId: number) => void,
): Promise<void> {
  session.on("Runtime.bindingCalled", (called) => {
    if (called.name === name) handler(called.payload, called.executionContextId);
  });
  await session.send("Runtime.enable");
  await session.send("Runtime.addBinding", { name });
}
