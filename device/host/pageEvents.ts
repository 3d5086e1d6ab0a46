// Host -> device page: each event is evaluated in the receiver that the page installed, and the
// receiver's answer (a load decision, whether the back key was consumed) comes back. Events go over
// one raw session of the page, so they keep their order and skip Playwright's per-call costs.

import type { CDPSession, Page } from "playwright-core";
import { PAGE_RECEIVER, type PageEvent } from "../shared/protocol";
import { evaluateRaw } from "./rawEvaluate";

export type PageEventSender = (event: PageEvent) => Promise<unknown>;

// Events in the page's queue at a time. The page answers the DevTools commands of every session in
// one queue: a burst of events sent all at once would hold up a screenshot until the last is done.
const IN_FLIGHT = 16;

interface Channel {
  readonly session: Promise<CDPSession>;
  inFlight: number;
  /** Events waiting for a place, oldest first; each is handed the place of one that finished. */
  readonly waiting: (() => void)[];
}

const channels = new WeakMap<Page, Channel>();

function channelOf(page: Page): Channel {
  let channel = channels.get(page);
  if (!channel) {
    channel = { session: page.context().newCDPSession(page), inFlight: 0, waiting: [] };
    channels.set(page, channel);
  }
  return channel;
}

/** The one raw session the host keeps on a page for its events and calls. */
export function pageSession(page: Page): Promise<CDPSession> {
  return channelOf(page).session;
}

// Events leave in the order they were sent, at most IN_FLIGHT of them unanswered.
async function evaluateInTurn(channel: Channel, expression: string): Promise<unknown> {
  if (channel.inFlight >= IN_FLIGHT || channel.waiting.length > 0)
    await new Promise<void>((resolve) => channel.waiting.push(resolve));
  else channel.inFlight++;
  try {
    return await evaluateRaw(await channel.session, expression);
  } finally {
    const next = channel.waiting.shift();
    if (next) next();
    else channel.inFlight--;
  }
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
  return evaluateInTurn(channelOf(page), expression);
}

export function createPageEventSender(page: Page): PageEventSender {
  return (event) => callPageReceiver(page, PAGE_RECEIVER, event, undefined);
}
