/** The ad path the page runs with: 0 the phone host's own ads, any other value the second network. */
export interface HostPageSettings {
  adType: number;
}

/** Reads `?adtype=1` from the page's address; anything but a whole number keeps the default 0. */
export function readHostPageSettings(search: string): HostPageSettings {
  const text = new URLSearchParams(search).get("adtype") ?? "";
  return { adType: /^\d+$/.test(text) ? Number(text) : 0 };
}
