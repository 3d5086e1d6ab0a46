// The Bridge tab: test events to the page, the keep-alive and leave-page toggles, and the two logs of
// bridge traffic, events out (with replay) and requests in. Showing the tab is what makes the
// outbound log record: it is its only subscriber.

import { useEffect, useState, useSyncExternalStore } from "react";
import { Text, View } from "react-native";
import type { AppUpdateCheckResult } from "../../appUpdate/updateCheck";
import { getPushForegroundKeepAliveState } from "../../push/keepAlive";
import {
  forceEventNote,
  isPlayBuild,
  linkOpenedNote,
  pingNote,
  pushClickNote,
  replayNote,
  shellNotifyNote,
  statusChangedNote,
  toggleBeforeUnload,
  toggleKeepAlive,
} from "./bridgeTabActions";
import {
  clearDebugBridgeInbound,
  clearDebugBridgeOutbound,
  getDebugBridgeInboundSnapshot,
  getDebugBridgeOutboundSnapshot,
  subscribeDebugBridgeInbound,
  subscribeDebugBridgeOutbound,
} from "../bridgeTools/bridgeTrafficLog";
import { PanelButton } from "./PanelButton";
import { panelStyles } from "./panelStyles";
import { DEBUG_BRIDGE_EVENTS, LINK_BRIDGE_EVENTS } from "../../bridge/events";

export interface BridgeTabProps {
  note: string;
  lastResult: AppUpdateCheckResult | undefined;
  onNote: (note: string) => void;
}

const OUTBOUND_SHOWN = 10;
const INBOUND_SHOWN = 8;

const columnStyle = { flex: 1, gap: 4 } as const;

function OutboundLog({ onNote }: { onNote: (note: string) => void }) {
  const records = useSyncExternalStore(subscribeDebugBridgeOutbound, getDebugBridgeOutboundSnapshot);
  return (
    <View style={{ gap: 4 }}>
      <Text style={panelStyles.section}>Outbound log</Text>
      <Text style={panelStyles.hint}>Live shell→Web events. Replay re-injects payload into WebView.</Text>
      <PanelButton
        testID="screen-log-clear-outbound"
        label="Clear outbound"
        onPress={() => {
          clearDebugBridgeOutbound();
          onNote("OUT log cleared");
        }}
      />
      {records.length === 0 ? <Text style={panelStyles.hint}>No outbound events yet.</Text> : null}
      {records.slice(0, OUTBOUND_SHOWN).map((record) => (
        <View key={record.id} testID={`screen-log-outbound-${record.id}`} style={{ gap: 2 }}>
          <Text style={panelStyles.block}>{record.event}</Text>
          {record.payloadSummary !== "" ? (
            <Text style={panelStyles.hint}>{record.payloadSummary}</Text>
          ) : null}
          {record.replayable ? (
            <PanelButton
              testID={`screen-log-replay-${record.id}`}
              label="Replay"
              onPress={() => onNote(replayNote(record))}
            />
          ) : (
            <Text style={panelStyles.hint}>not replayable</Text>
          )}
        </View>
      ))}
    </View>
  );
}

function Inbox({ onNote }: { onNote: (note: string) => void }) {
  const records = useSyncExternalStore(subscribeDebugBridgeInbound, getDebugBridgeInboundSnapshot);
  return (
    <View testID="screen-log-bridge-in" style={columnStyle}>
      <Text style={panelStyles.section}>← Web (request)</Text>
      <Text style={panelStyles.hint}>
        Inbox of Web→shell bridge. Web can call debug.pong / debug.shellNotify.
      </Text>
      <View style={panelStyles.actions}>
        <PanelButton
          testID="screen-log-shell-notify"
          label="Shell notify"
          onPress={() => void shellNotifyNote(getDebugBridgeInboundSnapshot()[0]).then(onNote)}
        />
        <PanelButton
          testID="screen-log-clear-inbox"
          label="Clear inbox"
          onPress={() => {
            clearDebugBridgeInbound();
            onNote("IN inbox cleared");
          }}
        />
      </View>
      {records.length === 0 ? <Text style={panelStyles.hint}>No Web→shell messages yet.</Text> : null}
      {records.slice(0, INBOUND_SHOWN).map((record) => (
        <View key={record.id} testID={`screen-log-inbound-${record.id}`} style={{ gap: 2 }}>
          <Text style={panelStyles.block}>{record.method}</Text>
          {record.action !== undefined ? <Text style={panelStyles.text}>{record.action}</Text> : null}
          {record.paramsSummary !== "" ? <Text style={panelStyles.hint}>{record.paramsSummary}</Text> : null}
        </View>
      ))}
    </View>
  );
}

export function BridgeTab({ note, lastResult, onNote }: BridgeTabProps) {
  const [play] = useState(isPlayBuild);
  const [keepAliveActive, setKeepAliveActive] = useState(false);
  const [beforeUnloadOn, setBeforeUnloadOn] = useState(false);

  useEffect(() => {
    let shown = true;
    getPushForegroundKeepAliveState().then(
      (state) => {
        if (shown) setKeepAliveActive(state.active);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const toggleKeepAliveService = () =>
    void toggleKeepAlive(keepAliveActive).then(({ note: outcome, active }) => {
      if (active !== undefined) setKeepAliveActive(active);
      onNote(outcome);
    });

  const flipBeforeUnload = () => {
    const outcome = toggleBeforeUnload(beforeUnloadOn);
    setBeforeUnloadOn(outcome.on);
    onNote(outcome.note);
  };

  return (
    <View testID="screen-log-bridge" style={panelStyles.tabBody}>
      <View style={{ flexDirection: "row", gap: 8 }}>
        <View testID="screen-log-bridge-out" style={columnStyle}>
          <Text style={panelStyles.section}>→ WebView (event)</Text>
          <Text style={panelStyles.hint}>Shell emits native-event. Web listens; no shell alert inject.</Text>
          <View style={panelStyles.actions}>
            <PanelButton
              testID="screen-log-debug-ping"
              label={DEBUG_BRIDGE_EVENTS.ping}
              onPress={() => onNote(pingNote())}
            />
            <PanelButton
              testID="screen-log-status-changed"
              label="statusChanged"
              onPress={() => onNote(statusChangedNote(lastResult))}
            />
            <PanelButton
              testID="screen-log-force-event"
              label="FORCE event"
              onPress={() => onNote(forceEventNote())}
            />
            <PanelButton
              testID="screen-log-link-opened"
              label={LINK_BRIDGE_EVENTS.opened}
              onPress={() => onNote(linkOpenedNote())}
            />
            <PanelButton
              testID="screen-log-push-click"
              label="push click"
              onPress={() => void pushClickNote().then(onNote)}
            />
            <PanelButton
              testID="screen-log-keep-alive-toggle"
              label={play ? "FGS (Play: off)" : `FGS ${keepAliveActive ? "ON" : "OFF"}`}
              disabled={play}
              onPress={toggleKeepAliveService}
            />
            <PanelButton
              testID="screen-log-beforeunload-toggle"
              label={`beforeunload ${beforeUnloadOn ? "ON" : "OFF"}`}
              onPress={flipBeforeUnload}
            />
          </View>
          {play ? (
            <Text testID="screen-log-keep-alive-hint" style={panelStyles.hint}>
              Play flavor has no FOREGROUND_SERVICE. FCM only.
            </Text>
          ) : null}
          <OutboundLog onNote={onNote} />
        </View>
        <Inbox onNote={onNote} />
      </View>
      {note !== "" ? (
        <Text testID="screen-log-bridge-note" selectable style={panelStyles.text}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}
