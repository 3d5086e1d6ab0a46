/*
 * Renders a padded view inside its provider, changes the insets from outside React, and reads the
 * resulting inline padding from the parent element of the text.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { resetSafeAreaForTests, SafeAreaProvider, SafeAreaView, setSafeAreaInsets } from "./safeArea";

afterEach(() => {
  cleanup();
  resetSafeAreaForTests();
});

describe("safe area", () => {
  it("pads only the given edges, by the insets the host sets", () => {
    render(
      <SafeAreaProvider>
        <SafeAreaView edges={["top", "bottom"]} style={{ flex: 1 }}>
          <Text testID="content">page</Text>
        </SafeAreaView>
      </SafeAreaProvider>,
    );
    const view = screen.getByTestId("content").parentElement as HTMLElement;
    expect(view.style.paddingTop).toBe("0px");
    // act flushes the re-render that the store's listeners schedule. The left inset becomes 8, yet
    // paddingLeft stays 0px because that edge is not listed.
    act(() => setSafeAreaInsets({ top: 24, right: 8, bottom: 16, left: 8 }));
    expect([view.style.paddingTop, view.style.paddingBottom, view.style.paddingLeft]).toEqual([
      "24px",
      "16px",
      "0px",
    ]);
  });
});
