// Host -> device page: each event is evaluated in the receiver that the page installed, and the
// receiver's answer (a load decision, whether the back key was consumed) comes back.

import type { Page } from "playwright-core";
import { PAGE_RECEIVER, type PageEvent } from "../shared/protocol";

export type PageEventSender = (event: PageEvent) => Promise<unknown>;

export function createPageEventSender(page: Page): PageEventSender {
  return (event) =>
    page.evaluate(
      ({ name, event: sent }) => {
        const receiver = (window as unknown as Record<string, ((event: unknown) => unknown) | undefined>)[
          name
        ];
        return receiver ? receiver(sent) : undefined;
      },
      { name: PAGE_RECEIVER, event },
    );
}
