// Modal alerts with buttons.

export interface AlertButton {
  text: string;
  style?: "default" | "cancel" | "destructive";
  onPress?: () => void;
}

export interface AlertPort {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface MemoryAlert extends AlertPort {
  readonly shown: { title: string; message?: string; buttons: AlertButton[] }[];
}

/**
 * Nothing is displayed and no button is pressed; a test presses one by calling onPress on the
 * recorded button.
 */
export function createMemoryAlert(): MemoryAlert {
  const shown: { title: string; message?: string; buttons: AlertButton[] }[] = [];
  return {
    shown,
    alert: (title, message, buttons = []) => void shown.push({ title, message, buttons }),
  };
}

/**
 * Until setAlert is called, alerts are merely recorded.
 */
let port: AlertPort = createMemoryAlert();

/**
 * Gives the port of the moment; a caller that keeps it misses a later setAlert.
 */
export function getAlert(): AlertPort {
  return port;
}

export function setAlert(next: AlertPort): void {
  port = next;
}
