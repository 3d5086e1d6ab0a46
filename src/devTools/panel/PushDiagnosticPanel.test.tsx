import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  createMemoryLocalNotifications,
  setLocalNotifications,
  type LocalNotificationService,
} from "../../platform/localNotifications";
import { createMemoryMessagingClient } from "../../platform/memoryPushMessaging";
import { setMessagingClient } from "../../platform/pushMessaging";
import { setNativeModules } from "../../platform/nativeModules";
import { installAppInfoModule } from "../../shell/testing/appInfoConstants";
import { resetShellStateForTests } from "../../testing/resetShellState";
import { PushDiagnosticPanel } from "./PushDiagnosticPanel";

afterEach(() => {
  cleanup();
  resetShellStateForTests();
});

describe("the Push tab", () => {
  it.each(["directDev", "playPre", "directProd", undefined])(
    "shows only its one line on %s and reads no push status",
    (flavor) => {
      if (flavor === undefined) setNativeModules({});
      else installAppInfoModule({ platform: flavor });
      const messaging = createMemoryMessagingClient();
      setMessagingClient(messaging);
      const statusReads: string[] = [];
      const notifications: LocalNotificationService = {
        ...createMemoryLocalNotifications(),
        getNotificationSettings: async () => {
          statusReads.push("settings");
          return { authorizationStatus: "authorized" };
        },
      };
      setLocalNotifications(notifications);
      render(<PushDiagnosticPanel />);
      expect(screen.getByTestId("screen-log-push").textContent).toBe(
        "Push diagnostics require a Dev or Pre flavor.",
      );
      expect(statusReads).toEqual([]);
      expect(messaging.calls).toEqual([]);
    },
  );
});
