/*
 * Describes a whole screen as a tree of nodes and components, with small helpers producing the
 * repeated fragments. The tree holds no behaviour: the DemoScene component on the canvas receives
 * references to the nodes it drives, under prop names that match its fields. Those references are
 * paths of node names, so renaming or moving a node means changing its `ref` too. Some parts are
 * left empty here because that component fills them on load: the list content has height 0 and no
 * rows, the greeting has no text and the chart has no drawing.
 */
import type { NodeData } from "../../engine/index.ts";

/**
 * Gives a reference by path and type, not a loaded picture: `picture("coin")` names
 * `textures/coin` as a SpriteFrame. It serves both inside `sprite` and directly as a prop, as for
 * `coinFrame`.
 */
const picture = (path: string) => ({ $asset: `textures/${path}`, type: "SpriteFrame" });
/**
 * With the custom size mode the node's own width and height set the drawn size, so each node using
 * this helper declares both. The bar's fill starts at width 0 and x -254, half of its total length
 * of 508, with its anchor on the left: at full length it spans -254 to 254, centred in the
 * 520-wide bar with 6 to spare on either side.
 */
const sprite = (path: string) => ({ type: "Sprite", props: { spriteFrame: picture(path), sizeMode: "custom" } });
/**
 * Line height follows the font size, rounded to a whole number: 56 gives 70, and 34 gives 42.5, so
 * 43. `more` is spread last, so an entry in it would replace the text, size or line height set
 * here.
 */
const label = (string: string, fontSize: number, more: Record<string, unknown> = {}) => ({
  type: "Label",
  props: { string, fontSize, lineHeight: Math.round(fontSize * 1.25), ...more },
});
/**
 * Points at a node by its path below the canvas, or at one component on that node when `component`
 * is given. The choice must match the receiving field: `disc` and `listContent` are nodes in
 * DemoScene and pass no component, while `bar` names its ProgressBar. Nested nodes need the full
 * path, as in `list/view/content`, which becomes `Canvas/list/view/content`.
 */
const ref = (path: string, component?: string) => (component ? { $node: `Canvas/${path}`, component } : { $node: `Canvas/${path}` });

/**
 * The page's demo screen, shown until the game starts from the page: one of each thing the game
 * draws (labels, pictures, shapes, a button, rich text, an edit box, a progress bar, a scroll
 * view, particles, vector drawing). The browser tests read and press it.
 */
export const DEMO_SCENE: NodeData = {
  name: "Demo",
  children: [
    {
      name: "Canvas",
      components: [
        { type: "Canvas", props: { designWidth: 720, designHeight: 1280, fitWidth: true, fitHeight: false } },
        {
          type: "DemoScene",
          props: {
            clickButton: ref("clickButton", "Button"),
            clickCount: ref("clickCount", "Label"),
            nameBox: ref("nameBox", "EditBox"),
            greeting: ref("greeting", "Label"),
            bar: ref("bar", "ProgressBar"),
            disc: ref("disc"),
            listContent: ref("list/view/content"),
            chart: ref("chart", "Graphics"),
            sparkles: ref("sparkles", "ParticleSystem"),
            coinFrame: picture("coin"),
          },
        },
      ],
      children: [
        {
          name: "bg",
          width: 720,
          height: 1280,
          components: [sprite("bg_quiz"), { type: "Widget", props: { isAlignTop: true, isAlignBottom: true, isAlignLeft: true, isAlignRight: true } }],
        },
        { name: "title", y: 560, width: 600, height: 80, color: "#2E3A59", components: [label("引擎演示", 56, { enableBold: true })] },
        { name: "disc", x: -220, y: 390, width: 200, height: 200, components: [sprite("music_disc")] },
        { name: "packet", x: 220, y: 390, width: 120, height: 150, components: [sprite("redpacket_small")] },
        {
          name: "sparkles",
          x: 220,
          y: 390,
          components: [
            {
              type: "ParticleSystem",
              props: {
                emissionRate: 24,
                totalParticles: 60,
                life: 1.2,
                lifeVar: 0.4,
                speed: 110,
                speedVar: 40,
                startSize: 14,
                endSize: 2,
                gravity: { x: 0, y: -60 },
              },
            },
          ],
        },
        {
          name: "richText",
          y: 400,
          anchorX: 0.5,
          anchorY: 0.5,
          color: "#2E3A59",
          components: [
            { type: "RichText", props: { string: "答对领<color=#E8412C><b>红包</b></color><br/><size=30>金币 <color=#E0901A>+1000</color></size>", fontSize: 38, lineHeight: 46, horizontalAlign: "center" } },
          ],
        },
        {
          name: "clickButton",
          y: 230,
          width: 360,
          height: 120,
          components: [sprite("btn_red"), { type: "Button", props: { transition: "scale", zoomScale: 0.92, duration: 0.08 } }],
          children: [{ name: "text", y: 5, width: 300, height: 60, components: [label("点我", 44, { enableBold: true })] }],
        },
        { name: "clickCount", y: 140, width: 600, height: 50, color: "#2E3A59", components: [label("点击次数：0", 34)] },
        {
          // The field's text takes the node's colour; its frame is a child so that it keeps its own.
          name: "nameBox",
          y: 40,
          width: 520,
          height: 90,
          color: "#2E3A59",
          components: [{ type: "EditBox", props: { placeholder: "请输入名字", maxLength: 12, fontSize: 34 } }],
          children: [{ name: "frame", width: 520, height: 90, components: [sprite("input_bg")] }],
        },
        {
          name: "greeting",
          y: -45,
          width: 600,
          height: 50,
          color: "#1F6FB8",
          components: [label("", 36, { overflow: "shrink", enableWrapText: false })],
        },
        {
          name: "bar",
          y: -130,
          width: 520,
          height: 44,
          components: [sprite("loadingbar_bg"), { type: "ProgressBar", props: { barSprite: ref("bar/fill", "Sprite"), totalLength: 508, mode: "horizontal" } }],
          children: [{ name: "fill", x: -254, anchorX: 0, width: 0, height: 32, components: [sprite("loadingbar_fill")] }],
        },
        {
          name: "list",
          y: -350,
          width: 600,
          height: 300,
          components: [
            { type: "Sprite", props: { shape: "roundRect", radius: 24 } },
            { type: "ScrollView", props: { content: ref("list/view/content"), vertical: true, horizontal: false } },
          ],
          children: [
            {
              name: "view",
              width: 580,
              height: 280,
              children: [{ name: "content", y: 140, anchorY: 1, width: 580, height: 0 }],
            },
          ],
        },
        { name: "chart", y: -580, components: [{ type: "Graphics" }] },
      ],
    },
  ],
};
