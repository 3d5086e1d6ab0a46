// Host -> device page: each event is evaluated in the receiver that the page installed, and the
// receiver's answer (a load decision, whether the back key was consumed) comes back.

import type { Page } from "playwright-core";
import { PAGE_RECEIVER, type PageEvent } from "../shared/protocol";

export type PageEventSender = (event: PageEvent) => Promise<unknown>;

/**
 * Hands one value to the receiver the device page installed under this global name and answers
 * what it answers, or the fallback while the page has installed none. The page's two channels,
 * its events and the screen's frames, both go through here.
 */
export function callPageReceiver<T>(page: Page, name: string, value: unknown, fallback: T): Promise<unknown> {
  return page.evaluate(
    ({ name: receiverName, value: sent, fallback: none }) => {
      const receiver = (window as unknown as Record<string, ((value: unknown) => unknown) | undefined>)[
        receiverName
      ];
      return receiver ? receiver(sent) : none;
    },
    { name, value, fallback },
  );
}

export function createPageEventSender(page: Page): PageEventSender {
  return (event) => callPageReceiver(page, PAGE_RECEIVER, event, undefined);
}
