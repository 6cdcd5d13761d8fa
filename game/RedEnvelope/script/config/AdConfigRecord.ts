/**
 * The ad placement record that the server configuration supplies and that goes, as a JSON text,
 * to the native host and to the TopOn layer. The keys stand in the order the host reads them.
 */
export interface AdConfigRecord {
  m_appId: string;
  m_appName: string;
  m_bannerId: string;
  m_bannerWidth: number;
  m_bannerHeight: number;
  m_interstitialId: string;
  m_interstitialWidth: number;
  m_interstitialHeight: number;
  m_fullVideoId: string;
  m_videoId: string;
  m_splashId: string;
  m_splashIdCSJCode: string;
  youmengId: string;
  juliangId: string;
  juliangChannel: string;
  m_slotNativeId: string;
  weixinId: string;
  shumeiId: string;
  aliyunKey: string;
  log: string;
}

/** Every key with its default, in the record's order. */
export const AD_CONFIG_DEFAULTS: Readonly<AdConfigRecord> = Object.freeze({
  m_appId: "",
  m_appName: "",
  m_bannerId: "",
  m_bannerWidth: 600,
  m_bannerHeight: 90,
  m_interstitialId: "",
  m_interstitialWidth: 600,
  m_interstitialHeight: 900,
  m_fullVideoId: "",
  m_videoId: "",
  m_splashId: "",
  m_splashIdCSJCode: "",
  youmengId: "",
  juliangId: "",
  juliangChannel: "",
  m_slotNativeId: "",
  weixinId: "",
  shumeiId: "",
  aliyunKey: "",
  log: "",
});

/** The four keys that are sizes; the others are texts. */
export const AD_CONFIG_SIZE_KEYS = ["m_bannerWidth", "m_bannerHeight", "m_interstitialWidth", "m_interstitialHeight"] as const;
