// Which server addresses this build of the app can reach. The page of the Android app is
// https://localhost: a release reaches https servers only (clear text is refused twice, as mixed
// content and by the network security config); a debug build may also reach http ones, such as a
// laptop's `npm start` on the LAN. A browser page reaches http servers only from an http page.

export interface AddressRules {
  /** Whether an http:// server can be reached at all. */
  httpAllowed(): Promise<boolean>;
}

export type AddressProblem = "server_address_invalid" | "server_address_https";

/** What is wrong with a typed server address, or null when the app can use it. */
export function addressProblem(address: string, httpAllowed: boolean): AddressProblem | null {
  // Empty is a choice of its own: no server at all, every request fails as offline.
  if (address.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return "server_address_invalid";
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.hostname === "") {
    return "server_address_invalid";
  }
  // A name and password in the address would travel in every request's clear URL.
  if (url.username !== "" || url.password !== "" || url.search !== "" || url.hash !== "") {
    return "server_address_invalid";
  }
  if (url.protocol === "http:" && !httpAllowed) return "server_address_https";
  return null;
}

declare global {
  interface Window {
    /** Test builds only: an init script plays a release phone with `{ http: false }`. */
    __tolveAddressRules?: { http: boolean };
  }
}

export function webAddressRules(): AddressRules {
  return {
    async httpAllowed() {
      const played = __TOLVE_TEST_HOOKS__ ? window.__tolveAddressRules : undefined;
      if (played !== undefined) return played.http;
      return window.location.protocol !== "https:";
    },
  };
}
