/*
 * Drives a screen whose nodes are declared in scene data and handed in through the fields. Loading
 * hooks up the button and the edit box, starts the endless turn of the disc, colours the
 * particles, then builds the list rows and draws the chart once. After that `update` moves only
 * the progress bar, and the texts change in event handlers. The module must have run before a
 * scene naming the component is loaded, since it registers the class.
 */
import {
  Button,
  Color,
  Component,
  EditBox,
  Graphics,
  Label,
  Node,
  ParticleSystem,
  ProgressBar,
  Sprite,
  SpriteFrame,
  registerComponent,
  tween,
} from "../../engine/index.ts";

/** Rows in the demo's scroll view, and the height of one. */
const LIST_ROWS = 12;
const ROW_HEIGHT = 70;

/** Seconds the demo's progress bar takes to fill. */
const BAR_SECONDS = 3;

/** The demo screen's behaviour: counts clicks, greets the typed name, runs the bar and the disc. */
export class DemoScene extends Component {
  /**
   * Props of the same names in the scene data fill these. The node and component fields are
   * checked before use, so a scene that omits one loses only that part.
   */
  clickButton: Button | null = null;
  clickCount: Label | null = null;
  nameBox: EditBox | null = null;
  greeting: Label | null = null;
  bar: ProgressBar | null = null;
  disc: Node | null = null;
  listContent: Node | null = null;
  chart: Graphics | null = null;
  sparkles: ParticleSystem | null = null;
  coinFrame: SpriteFrame | null = null;
  private clicks = 0;

  override onLoad(): void {
    this.clickButton?.onClick(() => {
      this.clicks++;
      if (this.clickCount) this.clickCount.string = `点击次数：${this.clicks}`;
    });
    this.nameBox?.node.on("text-changed", (box: EditBox) => this.greet(box.string));
    // Shows the prompt for an empty name before anything is typed.
    this.greet("");
    if (this.disc) tween(this.disc).by(4, { angle: -360 }).repeatForever().start();
    if (this.sparkles) {
      this.sparkles.startColor = new Color(255, 224, 138, 255);
      this.sparkles.endColor = new Color(255, 180, 60, 0);
    }
    this.fillList();
    this.drawChart();
  }

  override update(dt: number): void {
    // The remainder carries over on wrapping: at 0.9, a step of 0.6 s adds 0.2 and leaves 0.1, not
    // 0.
    if (this.bar) this.bar.progress = (this.bar.progress + dt / BAR_SECONDS) % 1;
  }

  private greet(name: string): void {
    if (this.greeting) this.greeting.string = name ? `你好，${name}！` : "输入名字，我来打招呼";
  }

  private fillList(): void {
    const content = this.listContent;
    if (!content) return;
    content.height = LIST_ROWS * ROW_HEIGHT;
    for (let i = 0; i < LIST_ROWS; i++) {
      const row = new Node(`row${i + 1}`);
      row.setContentSize(content.width, ROW_HEIGHT);
      // Rows hang down from the content's top edge at y 0, placed by their centres: the first at
      // -35, the twelfth at -805, which fills the 840 height exactly.
      row.setPosition(0, -ROW_HEIGHT * (i + 0.5));
      const stripe = row.addComponent(Sprite);
      stripe.shape = "rect";
      stripe.fillColor = i % 2 ? new Color(255, 247, 230) : new Color(255, 255, 255);
      const coin = new Node("coin");
      coin.setContentSize(48, 48);
      coin.setPosition(-content.width / 2 + 50, 0);
      const coinSprite = coin.addComponent(Sprite);
      coinSprite.sizeMode = "custom";
      coinSprite.spriteFrame = this.coinFrame;
      row.addChild(coin);
      const text = new Node("text");
      text.setContentSize(440, ROW_HEIGHT);
      text.setPosition(30, 0);
      text.color = new Color(46, 58, 89);
      const l = text.addComponent(Label);
      l.string = `第 ${i + 1} 关  奖励 ${(i + 1) * 100} 金币`;
      l.fontSize = 30;
      l.horizontalAlign = "left";
      row.addChild(text);
      content.addChild(row);
    }
  }

  private drawChart(): void {
    const g = this.chart;
    if (!g) return;
    const colours = ["#E8412C", "#F9B52B", "#35C28A", "#3FA9F5", "#8E6CF0"];
    colours.forEach((hex, i) => {
      g.fillColor = Color.fromHEX(hex);
      g.roundRect(-250 + i * 100, -30, 80, 60 + i * 10, 14);
      g.fill();
    });
    g.strokeColor = Color.fromHEX("#2E3A59");
    g.lineWidth = 4;
    g.moveTo(-250, -40);
    g.lineTo(230, -40);
    g.stroke();
  }
}

registerComponent("DemoScene", DemoScene);
