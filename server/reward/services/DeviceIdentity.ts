/**
 * Whether a device identifier a login reports tells one device from another. Phones that withhold
 * an identifier report a placeholder that millions of them share: Android's MAC address hidden
 * behind "02:00:00:00:00:00", an advertising id of zeros when tracking is limited, "unknown".
 * Counting accounts by such a value would put every such phone under one daily limit.
 */
export function tellsDevicesApart(id: string): boolean {
  const value = id.trim().toLowerCase();
  if (value === "" || value === "unknown" || value === "null") return false;
  if (value === ANDROID_HIDDEN_MAC) return false;
  return !/^[0:\-]+$/.test(value);
}

const ANDROID_HIDDEN_MAC = "02:00:00:00:00:00";
