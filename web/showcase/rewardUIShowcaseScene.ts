import type { NodeData } from "../../engine/index.ts";

/** Name of the showcase scene: `?scene=RewardUIShowcase`. */
export const REWARD_UI_SHOWCASE = "RewardUIShowcase";

/** Each button of the showcase: its node name, its text and where it sits. */
export const SHOWCASE_BUTTONS: readonly { name: string; text: string; x: number; y: number }[] = [
  { name: "openDialogOne", text: "单按钮弹窗", x: -165, y: 250 },
  { name: "openDialogTwo", text: "双按钮弹窗", x: 165, y: 250 },
  { name: "openDialogLock", text: "倒计时弹窗", x: -165, y: 120 },
  { name: "openDialogMessage", text: "消息弹窗", x: 165, y: 120 },
  { name: "openToast", text: "提示", x: -165, y: -10 },
  { name: "openToasts", text: "连续提示", x: 165, y: -10 },
  { name: "openLoading", text: "请求加载", x: -165, y: -140 },
  { name: "openVideoLoading", text: "视频加载", x: 165, y: -140 },
];

const picture = (path: string) => ({ $asset: `textures/${path}`, type: "SpriteFrame" });
const stretch = { type: "Widget", props: { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true } };
const label = (string: string, fontSize: number, more: Record<string, unknown> = {}) => ({
  type: "Label",
  props: { string, fontSize, lineHeight: Math.round(fontSize * 1.3), ...more },
});

/**
 * A page of the development build that shows every dialog, the toast and both loading overlays
 * of the reward UI, each behind a button; the last button pressed in a dialog is written below.
 */
export const REWARD_UI_SHOWCASE_SCENE: NodeData = {
  name: REWARD_UI_SHOWCASE,
  children: [
    {
      name: "Canvas",
      components: [
        { type: "Canvas", props: { designWidth: 720, designHeight: 1280, fitWidth: false, fitHeight: true } },
        { type: "RewardUIShowcase", props: { result: { $node: "Canvas/result", component: "Label" } } },
      ],
      children: [
        { name: "bg", width: 720, height: 1280, components: [{ type: "Sprite", props: { spriteFrame: picture("bg_red"), sizeMode: "custom" } }, stretch] },
        { name: "title", y: 470, width: 640, height: 80, color: "#FFE08A", components: [label("奖励界面展示", 54, { enableBold: true })] },
        { name: "hint", y: 390, width: 640, height: 50, color: "#FFF3D6", components: [label("点一个按钮，看看它打开的界面", 30)] },
        {
          name: "menu",
          children: SHOWCASE_BUTTONS.map((b) => ({
            name: b.name,
            x: b.x,
            y: b.y,
            width: 300,
            height: 100,
            components: [{ type: "Sprite", props: { spriteFrame: picture("btn_gold"), sizeMode: "custom" } }, { type: "Button" }, { type: "RedUIButton" }],
            children: [{ name: "label", y: 4, width: 270, height: 80, color: "#8A1C12", components: [label(b.text, 36, { enableBold: true })] }],
          })),
        },
        { name: "result", y: -300, width: 640, height: 60, color: "#FFFFFF", components: [label("", 32)] },
      ],
    },
  ],
};
