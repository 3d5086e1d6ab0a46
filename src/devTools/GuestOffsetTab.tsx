// The guest tab's body, drawn inside the panel's "screen-log-offset" scroll view. It draws nothing
// until the guest test tools are in the shell.

export function GuestOffsetTab(): null {
  return null;
}
