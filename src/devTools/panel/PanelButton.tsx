// A text button of the developer panel, with its busy and disabled forms.

import { ActivityIndicator, Pressable, Text } from "react-native";
import { PANEL_COLORS, panelStyles, BUTTON_ROLE } from "./panelStyles";

export interface PanelButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  accessibilityLabel?: string;
  disabled?: boolean;
  busy?: boolean;
  active?: boolean;
  /** A colour of the button's own, for an action that stands apart. */
  color?: string;
}

export function PanelButton({
  label,
  onPress,
  testID,
  accessibilityLabel,
  disabled,
  busy,
  active,
  color,
}: PanelButtonProps) {
  const off = disabled === true || busy === true;
  return (
    <Pressable
      testID={testID}
      {...BUTTON_ROLE}
      aria-label={accessibilityLabel ?? label}
      disabled={off}
      onPress={onPress}
      style={[
        panelStyles.button,
        active && panelStyles.buttonActive,
        color !== undefined && { borderColor: color },
        off && panelStyles.buttonDisabled,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={PANEL_COLORS.accent} /> : null}
      <Text style={[panelStyles.buttonText, color !== undefined && { color }]}>{label}</Text>
    </Pressable>
  );
}
