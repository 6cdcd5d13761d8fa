/** The events of a TopOn native ad, by name, for screens that follow one. */
export const TopOnNativeEnum = {
  Nil: "Nil",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
} as const;

export type TopOnNativeState = (typeof TopOnNativeEnum)[keyof typeof TopOnNativeEnum];
