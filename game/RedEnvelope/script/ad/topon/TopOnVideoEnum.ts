/**
 * The states of a TopOn rewarded video, as the video layer hands them to its caller. The claim
 * compares with `LoadSucceed`, `LoadFailed`, `PlayStart`, `PlayFailed`, `Reward` and `AdClosed`.
 */
export const TopOnVideoEnum = {
  Nil: "Nil",
  Loading: "Loading",
  LoadSucceed: "LoadSucceed",
  LoadFailed: "LoadFailed",
  PlayStart: "PlayStart",
  PlayEnd: "PlayEnd",
  PlayFailed: "PlayFailed",
  AdClosed: "AdClosed",
  AdClicked: "AdClicked",
  Reward: "Reward",
} as const;

export type TopOnVideoState = (typeof TopOnVideoEnum)[keyof typeof TopOnVideoEnum];
