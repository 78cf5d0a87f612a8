/** Hands an address to the system: "tel:" to the dialer, web pages to the browser. */
export interface Launcher {
  openUrl(url: string): void;
}

export function webLauncher(): Launcher {
  return {
    openUrl(url) {
      if (!/^https?:/i.test(url)) {
        // tel:, mailto:, market: are not pages; navigating hands them to the system's handler
        // (the Android WebView host does the same) and the app stays where it is.
        location.href = url;
        return;
      }
      // Not "noopener" in the features: with it window.open always answers null and a blocked
      // pop-up could not be told from an opened one.
      const opened = window.open(url, "_blank");
      if (opened) opened.opener = null;
      else location.href = url;
    },
  };
}
