import { NativeAdEvent } from "../../../../host/NativeHostInterface.ts";

/**
 * The native-side ad events that the ad manager and the claim flow compare with. The events the
 * host reports keep the host's texts; `Creating` is the ad manager's own state while a banner, slot
 * or insert ad is being asked for, and is never reported.
 */
export const FMMSDKADEnum = {
  /** No event yet: a banner, slot or insert ad never asked for. */
  Nil: "",
  Loading: "Loading",
  /** The ad is loaded and may be shown. */
  LoadSucceed: NativeAdEvent.ready,
  loadSuccess: NativeAdEvent.ready,
  /** The ad is on screen; a rewarded video's carries "price@network@placement". */
  ShowSucceed: NativeAdEvent.onScreen,
  PlayStart: "PlayStart",
  /** The rewarded video has ended; the insert ad is gone. */
  PlayEnd: NativeAdEvent.finished,
  /** No rewarded or full-screen video could be had. */
  PlayFailed: NativeAdEvent.failureOne,
  /** The rewarded or full-screen video broke off while playing. */
  ShowFailed: NativeAdEvent.failureTwo,
  AdClicked: NativeAdEvent.click,
  /** Set by the ad manager when it asks the host to create an ad. */
  Creating: "Creating",
  skip: NativeAdEvent.skip,
  loadFail: NativeAdEvent.loadFail,
  error: NativeAdEvent.error,
  close: NativeAdEvent.close,
  reward: NativeAdEvent.reward,
  show: NativeAdEvent.show,
  /** The slot is being created by the host. */
  creator: NativeAdEvent.creator,
} as const;

export type FMMSDKADEvent = (typeof FMMSDKADEnum)[keyof typeof FMMSDKADEnum];
