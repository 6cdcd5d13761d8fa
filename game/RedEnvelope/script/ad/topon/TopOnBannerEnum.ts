/** The states of a TopOn banner, as the banner layer hands them to its caller. */
export const TopOnBannerEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  AdClicked: "AdClicked",
  RefreshSucceed: "RefreshSucceed",
  RefreshFail: "RefreshFail",
  AdClosed: "AdClosed",
} as const;

export type TopOnBannerState = (typeof TopOnBannerEnum)[keyof typeof TopOnBannerEnum];
