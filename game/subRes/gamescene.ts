import {
  Button,
  Color,
  Component,
  Engine,
  Label,
  Tween,
  instantiate,
  isValid,
  registerComponent,
  tween,
  type Node,
  type Prefab,
} from "../../engine/index.ts";
import { FMMSKD } from "../RedEnvelope/script/ad/FMMSKD.ts";
import { FullVideoHold } from "../RedEnvelope/script/ad/FullVideoHold.ts";
import { RedLocalConfig } from "../RedEnvelope/script/config/RedLocalConfig.ts";
import { RedUrlConfig } from "../RedEnvelope/script/config/RedUrlConfig.ts";
import { RedUIService } from "../RedEnvelope/script/service/RedUIService.ts";
import { SoundMgr } from "../FrameWork/Mgr/SoundMgr.ts";
import { movefunc } from "../FrameWork/Mgr/movefunc.ts";
import { songClipKey, songDecoyTitles, type SongRecord } from "../SongRecord.ts";
import { UserMgr } from "../UserMgr.ts";
import { gameinfomanager } from "../gameinfomanager.ts";
import type { newpopredlayer } from "./newpopredlayer.ts";

/** Shown on the decoy button when the song record's decoy is the empty text. */
const emptyDecoyTitle = "小苹果牛牛";
const answerLabelColor = new Color(99, 7, 196);
const pickedLabelColor = Color.WHITE;
/** How far the answer buttons slide out, and where they start before sliding in. */
const buttonSlideDistance = 900;
const buttonSlideSeconds = 0.6;
/** After the red-packet pop-up, the next question comes this long after it closes. */
const answerPauseSeconds = 1;
/** A wrong pick shows the right title this long, the buttons in place, before they slide out. */
const revealRightTitleSeconds = 1;
/** The cleared banner pops in, and pops out again a while after it began; the firework fades in and out with it. */
const clearBannerInSeconds = 0.5;
const clearBannerOutAfterSeconds = 1;
const clearBannerOutSeconds = 0.5;
const fireworkFadeSeconds = 0.5;
/** The moment of a right pick ends a beat after the banner and the firework have gone. */
const successMomentSeconds = clearBannerOutAfterSeconds + clearBannerOutSeconds + 0.2;
const bannerDelayMs = 500;
/** Degrees per second the disc turns while the clip plays (clockwise). */
const discTurnDegreesPerSecond = 90;

/**
 * The quiz: one question per level. Plays the level's clip, offers the right title and a decoy on
 * random sides, reacts to the pick, and moves to the next level whether the pick was right or wrong.
 */
export class gamescene extends Component {
  btn1: Node | null = null;
  btn2: Node | null = null;
  lableave: Label | null = null;
  topleave: Node | null = null;
  itemleave: Prefab | null = null;
  firework: Node | null = null;
  clear: Node | null = null;
  camera: Node | null = null;
  btnvideo: Node | null = null;
  btnback: Node | null = null;
  newpopredlayer: Prefab | null = null;
  /** The record player; it turns while the clip plays. */
  disc: Node | null = null;

  /** An answer may be picked: the only guard against double picks. */
  iscanclick = true;
  nowactivenum = 1;
  nowdata: SongRecord | null = null;
  trueanser: Node | null = null;
  soundurl = "";

  override onLoad(): void {
    // While an answer's feedback shows (the right title marked, then the red packet), the timed
    // full-screen video waits: it would hide the right title or the success moment.
    for (const button of [this.btn1!, this.btn2!]) FullVideoHold.whileShown(gamescene.answerMarker(button, "yes"));
    this.reflash();
    this.btnvideo!.active = !RedUrlConfig.isCheckApp;
    this.btn1!.x = -buttonSlideDistance;
    this.btn2!.x = buttonSlideDistance;
    this.btneff(0);
    Engine.delay(() => {
      if (!isValid(this.node) || !gamescene.nativeAdsOn()) return;
      FMMSKD.showBanner(gamescene.canvasChild("banner"));
    }, bannerDelayMs);
  }

  override update(dt: number): void {
    if (this.disc && this.iscanclick && SoundMgr.isLastSoundPlaying()) this.disc.angle -= discTurnDegreesPerSecond * dt;
  }

  /** Sets up the current level's question and plays its clip. */
  reflash(): void {
    const level = UserMgr.getLevelNum_lunet();
    Engine.log("刷新", level);
    const record = gameinfomanager.returngamedata(level);
    this.nowdata = record;
    this.lableave!.string = "第  " + level + " 关";
    this.iscanclick = true;
    this.createtopleave();
    this.activetopleaveitem();

    this.trueanser = Engine.random() >= 0.5 ? this.btn2 : this.btn1;
    const decoys = songDecoyTitles(record);
    for (const button of [this.btn1!, this.btn2!]) {
      const title = button === this.trueanser ? record.song_title : decoys[Math.floor(Engine.random() * decoys.length)];
      button.getComponent(Button)!.interactable = true;
      const label = gamescene.answerLabel(button);
      label.string = title || emptyDecoyTitle;
      label.node.color = answerLabelColor.clone();
      for (const marker of ["yes", "no", "btn_gr"]) gamescene.answerMarker(button, marker).active = false;
    }

    this.soundurl = songClipKey(record);
    this.onbtnreplay();
  }

  /** Plays the current clip again, from the package or, past the shipped songs, the sound server. */
  onbtnreplay(): void {
    SoundMgr.stopsound();
    const info = gameinfomanager;
    if (info.isusenet && info.userleave >= info.bendisongnum) {
      SoundMgr.playsoundnet("sound/" + this.soundurl);
      return;
    }
    if (info.isusenet) Engine.log("随机到了本地的");
    SoundMgr.playSound_lunet("localsound/" + this.soundurl);
  }

  /** Wired to both answer buttons. */
  onbtnchose(clicked: Button): void {
    if (!this.iscanclick) return;
    this.iscanclick = false;
    SoundMgr.stopsound();
    if (clicked.node === this.trueanser) this.rightPick(clicked.node);
    else this.wrongPick(clicked.node);
  }

  /** Opens the share screen, or the reward UI's "sharing closed" toast. */
  onbtnback(): void {
    RedUIService.openRedShareView();
  }

  /** Slides the answer buttons to x = -d and d: in with back-out when d is 0, out with back-in. */
  btneff(distance: number): void {
    const easing = distance === 0 ? "backOut" : "backIn";
    for (const [button, x] of [[this.btn1!, 0 - distance], [this.btn2!, distance]] as const) {
      Tween.stopAllByTarget(button);
      tween(button).to(buttonSlideSeconds, { x }, { easing }).start();
    }
  }

  /** Pops the cleared banner in, and out again a second later. */
  wineff(): void {
    const banner = this.clear!;
    Tween.stopAllByTarget(banner);
    banner.active = true;
    banner.setScale(0);
    tween(banner).to(clearBannerInSeconds, { scale: 1 }, { easing: "backOut" }).start();
    this.scheduleOnce(() => {
      if (!isValid(this.node) || !isValid(banner)) return;
      tween(banner)
        .to(clearBannerOutSeconds, { scale: 0 }, { easing: "backIn" })
        .call(() => {
          banner.active = false;
        })
        .start();
    }, clearBannerOutAfterSeconds);
  }

  /** One marker per question of the level; a level has one question. */
  createtopleave(): void {
    this.nowactivenum = 1;
    const container = this.topleave!;
    for (const child of [...container.children]) {
      child.removeFromParent();
      child.destroy();
    }
    const marker = instantiate(this.itemleave!);
    marker.x = 0;
    container.addChild(marker);
  }

  /** Shows the mark of the current question's marker. */
  activetopleaveitem(): void {
    const marker = this.topleave!.children[this.nowactivenum - 1];
    if (marker) marker.children[0].active = true;
  }

  /**
   * A right pick has its moment first (the cleared banner, the firework, the button turned green);
   * then the red packet is offered, or in review mode the next question comes.
   */
  private rightPick(clicked: Node): void {
    Engine.log("答对了");
    gamescene.answerMarker(this.trueanser!, "yes").active = true;
    gamescene.answerLabel(clicked).node.color = pickedLabelColor.clone();
    this.nowactivenum += 1;
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/clear");
    this.firework!.active = true;
    this.wineff();
    const firework = this.firework!;
    movefunc.fade(0, 255, fireworkFadeSeconds, firework);
    this.scheduleOnce(() => {
      movefunc.fade(255, 0, fireworkFadeSeconds, firework, () => {
        firework.active = false;
      });
    }, clearBannerOutAfterSeconds);
    this.scheduleOnce(() => {
      if (RedUrlConfig.isCheckApp || !this.newpopredlayer) this.nextQuestion();
      else this.offerRedPacket();
    }, successMomentSeconds);
  }

  /** The buttons make way for the red-packet pop-up; it closes by a claim or by its exit, and the game moves on. */
  private offerRedPacket(): void {
    this.btneff(buttonSlideDistance);
    if (RedLocalConfig.REDADTYPE === 0) {
      FMMSKD.hideBanner();
      FMMSKD.showSlot(gamescene.canvasChild("slot"));
    }
    // Over the reward UI's bar too (wallet, red packet, share), under its dialogs and result card.
    const popup = movefunc.addlayer(this.newpopredlayer!, RedUIService.serviceNode);
    const offer = popup.getComponent("newpopredlayer") as newpopredlayer | null;
    offer?.reflash(
      () => this.advanceAfterPause(),
      () => {},
      () => this.advanceAfterPause(),
    );
  }

  /** A wrong pick shows the right title beside the wrong one before the level moves on. */
  private wrongPick(clicked: Node): void {
    SoundMgr.playSoundFromBondle_lunet("subRes", "sound/no");
    movefunc.shakeEffect(this.camera!, 500);
    gamescene.answerMarker(clicked, "no").active = true;
    gamescene.answerLabel(clicked).node.color = pickedLabelColor.clone();
    gamescene.answerMarker(this.trueanser!, "yes").active = true;
    gamescene.answerLabel(this.trueanser!).node.color = pickedLabelColor.clone();
    Engine.log("答错了");
    this.scheduleOnce(() => this.nextQuestion(), revealRightTitleSeconds);
  }

  /** The buttons slide out, and the next level's question slides in. */
  private nextQuestion(): void {
    this.btneff(buttonSlideDistance);
    this.scheduleOnce(() => {
      this.btneff(0);
      UserMgr.addLevelNum();
      this.reflash();
    }, buttonSlideSeconds);
  }

  /** The advance step after the red-packet pop-up: after the pause, the next level comes in. */
  private advanceAfterPause(): void {
    this.scheduleOnce(() => {
      this.btneff(0);
      UserMgr.addLevelNum();
      this.reflash();
    }, answerPauseSeconds);
  }

  /** Banner, slot and insert ads run only outside review mode and on the native-side ad path. */
  private static nativeAdsOn(): boolean {
    return !RedUrlConfig.isCheckApp && RedLocalConfig.REDADTYPE === 0;
  }

  private static canvasChild(name: string): Node | null {
    return Engine.director.getScene()?.getChildByName("Canvas")?.getChildByName(name) ?? null;
  }

  private static answerLabel(button: Node): Label {
    return button.children[0].getChildByName("lab")!.getComponent(Label)!;
  }

  private static answerMarker(button: Node, name: string): Node {
    return button.children[0].getChildByName(name)!;
  }
}

registerComponent("gamescene", gamescene);
