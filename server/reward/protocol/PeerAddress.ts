import { isIPv4 } from "node:net";

/**
 * Whether a peer's address is on the loopback interface: all of 127.0.0.0/8 and ::1, also as
 * IPv4-mapped IPv6 addresses. Anything else, an unknown address (a Unix socket) among them, is not.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === "::1") return true;
  const v4 = address.toLowerCase().startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return isIPv4(v4) && v4.startsWith("127.");
}
