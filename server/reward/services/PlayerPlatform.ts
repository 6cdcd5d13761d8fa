/** The kind of phone a player uses, as the login's device fields tell it. */
export type Platform = "android" | "ios" | "other";
export const PLATFORMS: readonly Platform[] = ["android", "ios", "other"];

/**
 * An iPhone reports an advertising id (IDFA), an Android phone its Android id, IMEI or OAID;
 * a desktop run reports none.
 */
export function platformOfLogin(fields: { idfa: string; androidid: string; imei: string; oaid: string }): Platform {
  if (fields.idfa !== "") return "ios";
  if (fields.androidid !== "" || fields.imei !== "" || fields.oaid !== "") return "android";
  return "other";
}
