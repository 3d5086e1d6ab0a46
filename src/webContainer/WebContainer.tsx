// The web view container. Not built in yet: it draws nothing.

export interface WebContainerProps {
  /** Called at every first-paint report of the page. */
  onFirstPaintReady: () => void;
}

export function WebContainer(_props: WebContainerProps): null {
  return null;
}
