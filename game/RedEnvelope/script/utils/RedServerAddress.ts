import { RedLocalConfig } from "../config/RedLocalConfig.ts";

/**
 * Addresses that the reward server sends as paths ("/pages/share.html") mean a place on that
 * server: taken against its address, they become whole addresses that a browser, a downloader or
 * a phone that scans a poster can reach. Whole addresses and the empty text stay as they are.
 */
export class RedServerAddress {
  static resolve(address: string): string {
    if (!address.startsWith("/") || address.startsWith("//")) return address;
    try {
      return new URL(address, RedLocalConfig.apiUrl + "/").href;
    } catch {
      return address;
    }
  }
}
