// The Push tab's body. It draws nothing until the push diagnostics are in the shell.

export function PushTab(): null {
  return null;
}
