// The guest tab's body, drawn inside the panel's "screen-log-offset" scroll view: the two dials
// (offset and tag tamper), the identity's state, the tab's note and the ledger's list.

import { Text, TextInput, View } from "react-native";
import { GUEST_VALUE_MAX } from "../guest/guestIdentity";
import { guestStateLines, historyRowText, readDialText, type StateLineTone } from "./guestOffsetTabText";
import { PanelButton } from "./PanelButton";
import { MONOSPACE, PANEL_COLORS, panelStyles } from "./panelStyles";
import { useGuestOffsetTab } from "./useGuestOffsetTab";

const HINT =
  "调试游客 · Dev/Pre。换号：材料拼 offset，合法新 guid。校验位：保持 body，篡改 tag，预期服务端拦截。Apply 后清 WebView 并 remount。Prod 不请求账本。";

const TONE_COLORS: Record<StateLineTone, string> = {
  plain: PANEL_COLORS.text,
  anomaly: PANEL_COLORS.error,
  expected: PANEL_COLORS.warn,
};

const dialInput = {
  borderColor: PANEL_COLORS.line,
  borderRadius: 6,
  borderWidth: 1,
  color: PANEL_COLORS.text,
  fontFamily: MONOSPACE,
  fontSize: 12,
  paddingHorizontal: 8,
  paddingVertical: 4,
  width: 64,
} as const;

interface DialRowProps {
  idPrefix: string;
  value: number;
  disabled: boolean;
  applyColor?: string;
  onChange(value: number): void;
  onApply(value: number): void;
}

function DialRow({ idPrefix, value, disabled, applyColor, onChange, onApply }: DialRowProps) {
  return (
    <View style={panelStyles.row}>
      <PanelButton
        testID={`${idPrefix}-dec`}
        label="−"
        disabled={disabled}
        onPress={() => onChange(Math.max(0, value - 1))}
      />
      <TextInput
        testID={`${idPrefix}-input`}
        keyboardType="number-pad"
        editable={!disabled}
        value={String(value)}
        onChangeText={(text) => onChange(readDialText(text))}
        style={[dialInput, disabled && panelStyles.buttonDisabled]}
      />
      <PanelButton
        testID={`${idPrefix}-inc`}
        label="+"
        disabled={disabled}
        onPress={() => onChange(Math.min(GUEST_VALUE_MAX, value + 1))}
      />
      <PanelButton
        testID={`${idPrefix}-apply`}
        label="Apply"
        disabled={disabled}
        {...(applyColor !== undefined && { color: applyColor })}
        onPress={() => onApply(value)}
      />
    </View>
  );
}

export function GuestOffsetTab() {
  const tab = useGuestOffsetTab();
  const { view } = tab;
  const off = view.gated || tab.busy;
  return (
    <View testID="screen-log-guest-offset" style={panelStyles.tabBody}>
      <Text style={panelStyles.hint}>{HINT}</Text>
      <Text style={panelStyles.section}>换号</Text>
      <DialRow
        idPrefix="screen-log-guest-offset"
        value={view.offsetDial}
        disabled={off}
        onChange={tab.setOffsetDial}
        onApply={tab.applyOffset}
      />
      <Text style={panelStyles.section}>校验位（预期拦截）</Text>
      <DialRow
        idPrefix="screen-log-guest-tag"
        value={view.tamperDial}
        disabled={off}
        applyColor={PANEL_COLORS.warn}
        onChange={tab.setTamperDial}
        onApply={tab.applyTamper}
      />
      <Text testID="screen-log-guest-offset-verify" selectable style={panelStyles.block}>
        {guestStateLines(view).map((line, index) => (
          <Text key={index} dataSet={{ tone: line.tone }} style={{ color: TONE_COLORS[line.tone] }}>
            {index > 0 ? `\n${line.text}` : line.text}
          </Text>
        ))}
      </Text>
      {tab.note !== "" ? (
        <Text testID="screen-log-guest-offset-note" selectable style={panelStyles.text}>
          {tab.note}
        </Text>
      ) : null}
      <View style={panelStyles.row}>
        <Text style={panelStyles.section}>已登记换号</Text>
        <PanelButton
          testID="screen-log-guest-offset-refresh"
          label="刷新"
          disabled={off}
          onPress={tab.refreshHistory}
        />
      </View>
      <Text testID="screen-log-guest-offset-history-note" style={panelStyles.hint}>
        {tab.historyNote}
      </Text>
      {tab.items.map((item) => (
        <PanelButton
          key={item.offset}
          testID={`screen-log-guest-offset-row-${item.offset}`}
          label={historyRowText(item)}
          disabled={off}
          onPress={() => tab.applyOffset(item.offset)}
        />
      ))}
    </View>
  );
}
