/** The states of a TopOn interstitial, as the interstitial layer hands them to its caller. */
export const TopOnInterstitialEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  ShowSucceed: "ShowSucceed",
  ShowFailed: "ShowFailed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  PlayFailed: "PlayFailed",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
} as const;

export type TopOnInterstitialState = (typeof TopOnInterstitialEnum)[keyof typeof TopOnInterstitialEnum];
