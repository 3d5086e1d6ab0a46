// The Logs tab: the captured console, newest first, drawn lazily; a row tap copies its line.

import { useMemo } from "react";
import { FlatList, Pressable, Text } from "react-native";
import { MONOSPACE, PANEL_COLORS, BUTTON_ROLE } from "./panelStyles";
import { useScreenLogs } from "./panelStores";
import { formatLogTime, type ScreenLogEntry } from "./screenLogStore";

const LEVEL_COLORS: Readonly<Record<ScreenLogEntry["level"], string>> = {
  log: PANEL_COLORS.text,
  warn: PANEL_COLORS.warn,
  error: PANEL_COLORS.error,
};

export interface LogsTabProps {
  onCopyEntry: (entry: ScreenLogEntry) => void;
}

export function LogsTab({ onCopyEntry }: LogsTabProps) {
  const entries = useScreenLogs();
  const newestFirst = useMemo(() => [...entries].reverse(), [entries]);
  return (
    <FlatList
      testID="screen-log-list"
      data={newestFirst}
      keyExtractor={(entry: ScreenLogEntry) => String(entry.id)}
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={7}
      renderItem={({ item }: { item: ScreenLogEntry }) => (
        <Pressable
          testID={`screen-log-line-${item.id}`}
          {...BUTTON_ROLE}
          aria-label="Copy log line"
          onPress={() => onCopyEntry(item)}
          style={styles.row}
        >
          <Text
            style={[
              styles.line,
              { color: item.level === "log" ? PANEL_COLORS.muted : LEVEL_COLORS[item.level] },
            ]}
          >
            {`[${item.level}] `}
            <Text style={styles.time}>{formatLogTime(item.timestamp)}</Text>
            <Text style={{ color: LEVEL_COLORS[item.level] }}>{` ${item.message}`}</Text>
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = {
  row: {
    borderBottomColor: PANEL_COLORS.line,
    borderBottomWidth: 1,
    paddingVertical: 3,
  },
  line: { fontFamily: MONOSPACE, fontSize: 11 },
  time: { color: PANEL_COLORS.muted },
} as const;
