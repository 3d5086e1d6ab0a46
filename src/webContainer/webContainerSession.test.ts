import { afterEach, describe, expect, it } from "vitest";
import { createFakeClock, resetClockForTests, setClock } from "../platform/clock";
import { createMemoryKeyboardMetrics, setKeyboardMetrics } from "../platform/keyboard";
import { installAppInfoModule } from "../shell/testing/appInfoConstants";
import { resetNativeEventChannelForTests } from "./eventChannel";
import { createWebContainerSession } from "./webContainerSession";

const GAME = "https://m.kvo-dev.example/game/crash";
const LOBBY = "https://m.kvo-dev.example/lobby";

function startSession() {
  installAppInfoModule({ platform: "directDev" });
  setClock(createFakeClock());
  const keyboard = createMemoryKeyboardMetrics({ width: 390, height: 844 });
  setKeyboardMetrics(keyboard);
  const session = createWebContainerSession({ flavor: "directDev", os: "android" });
  const stop = session.start();
  const goTo = (url: string) =>
    session.webViewReports.onShouldStartLoadWithRequest({ url, isTopFrame: true });
  return { session, stop, keyboard, goTo };
}

afterEach(() => {
  resetNativeEventChannelForTests();
  resetClockForTests();
});

describe("the keyboard padding", () => {
  it("pads ordinary pages by the keyboard and lets it cover a game route", () => {
    const { session, stop, keyboard, goTo } = startSession();
    keyboard.showKeyboard(300);
    keyboard.drawFrame();
    expect(session.getView().keyboardPadding).toBe(300);

    goTo(GAME);
    expect(session.getView().keyboardPadding).toBe(0);
    keyboard.showKeyboard(300);
    keyboard.drawFrame();
    expect(session.getView().keyboardPadding).toBe(0);

    goTo(LOBBY);
    keyboard.drawFrame();
    expect(session.getView().keyboardPadding).toBe(300);
    stop();
  });

  it("redraws only when the game-route state changes", () => {
    const { session, stop, goTo } = startSession();
    const before = session.getView();
    goTo(LOBBY);
    expect(session.getView()).toBe(before);
    goTo(GAME);
    expect(session.getView()).not.toBe(before);
    stop();
  });
});
