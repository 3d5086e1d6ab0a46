// Host -> device page: each event is evaluated in the receiver that the page installed, and the
// receiver's answer (a load decision, whether the back key was consumed) comes back. Events go over
// one raw session of the page, so they keep their order and skip Playwright's per-call costs.

import type { CDPSession, Page } from "playwright-core";
import { PAGE_RECEIVER, type PageEvent } from "../shared/protocol";
import { evaluateRaw } from "./rawEvaluate";

export type PageEventSender = (event: PageEvent) => Promise<unknown>;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The one raw session the host keeps on a page for its events and calls. */
export function pageSession(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Hands one value to the receiver the device page installed under this global name and answers
 * what it answers, or the fallback while the page has installed none. The page's two channels,
 * its events and the screen's frames, both go through here. Values cross as JSON.
 */
export async function callPageReceiver<T>(
  page: Page,
  name: string,
  value: unknown,
  fallback: T,
): Promise<unknown> {
  const receiver = `window[${JSON.stringify(name)}]`;
  const expression = `typeof ${receiver} === "function" ? ${receiver}(${JSON.stringify(value) ?? "undefined"}) : ${JSON.stringify(fallback) ?? "undefined"}`;
  return evaluateRaw(await pageSession(page), expression);
}

export function createPageEventSender(page: Page): PageEventSender {
  return (event) => callPageReceiver(page, PAGE_RECEIVER, event, undefined);
}
