/*
 * Drives the invitation screen through the simulated phone by real button taps, and checks the
 * outcome from outside: node states, recorded host calls, gallery files, clipboard texts and
 * toasts. Each test goes through one opening helper, which writes the share configuration before
 * the screens are built and then opens the screen, because the screen lays itself out from that
 * configuration at its first opening only. The poster tests decode the produced picture with a QR
 * reader, so they prove that the link survives drawing, capture and encoding. The built screens
 * sit in one shared variable that is torn down after every test.
 */
import assert from "node:assert/strict";
import { afterEach, describe, test } from "node:test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { Engine, Label, Sprite, type Node } from "../../../../engine/index.ts";
import { WRITABLE_PATHS } from "../../../../host/SimulatedHost.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedUIService } from "../service/RedUIService.ts";
import type { RedShareLayer } from "./RedShareLayer.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

const LINK = "https://songquiz.example.com/share/?u=8f3k2";
const WAYS = ["but_erweima", "but_weixin", "but_pengyouquan", "but_copy"] as const;

let screens: Screens | undefined;
// Clearing the variable keeps a test whose build throws from disposing the previous test's screens
// a second time.
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
});

/** The reward UI on the simulated phone, sharing switched on with these settings, the share screen opened. */
async function openShare(config: { list?: number[]; index?: number; link?: string; os?: "android" | "ios" | "other"; review?: boolean } = {}) {
  const s = await buildScreens({
    ...(config.os ? { os: config.os } : {}),
    // These settings have to stand before the share screen opens: updateInfo reads the list, the
    // default way and the link once, behind isInitState.
    beforeBuild: () => {
      RedUrlConfig.shareState = 1;
      RedUrlConfig.shareWxUrl = config.link ?? LINK;
      RedUrlConfig.shareWxTitle = "一起来猜歌";
      RedUrlConfig.shareWxContent = "猜对歌名领现金红包";
      RedUrlConfig.shareWxIcon = "https://songquiz.example.com/icon.png";
      if (config.list) RedUrlConfig.shareDefaultList = config.list;
      // Compared with undefined because 0 is a real choice, the QR way, which a plain truth test
      // would drop.
      if (config.index !== undefined) RedUrlConfig.shareDefaultIndex = config.index;
      // Equal version strings put the screen into the mode where openView swaps in REVIEW_TEXTS.
      if (config.review) {
        RedLocalConfig.GameVersion = "9";
        RedUrlConfig.apkMMVersion = "9";
      }
    },
  });
  // Stored before the opening and its assertion, so that the screens are still disposed when
  // either fails.
  screens = s;
  RedUIService.openRedShareView();
  const share = RedUIService.redShareLayer as RedShareLayer;
  assert.equal(share.node.active, true);
  return { s, share };
}

/** Each way's button as (shown, x), and which chosen mark and page show. */
function layout(share: RedShareLayer) {
  // Reads each node's own active flag and raw x, so a hidden button still reports the position it
  // was left at. Both WeChat ways share img_wx, which is why there are four marks but three pages.
  return {
    buttons: WAYS.map((name) => [share[name]!.active, share[name]!.x]),
    chosen: share.listBut.map((way) => way.choose!.active),
    pages: [share.img_ewm!.active, share.img_wx!.active, share.img_copy!.active],
  };
}

/** The gallery's picture, decoded as a phone camera would read it. */
function readPoster(s: Screens): { png: PNG; text: string | undefined } {
  // Takes the newest save. The PNG decodes to RGBA bytes, the form jsQR expects; text is undefined
  // when no code is found in the picture.
  const saved = s.host.gallery.at(-1)!;
  const png = PNG.sync.read(Buffer.from(s.host.files.getDataFromFile(saved.path)!));
  return { png, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data };
}

describe("the way buttons", () => {
  // Offered buttons are placed at 0, 100, 200 and so on, then moved left by half the row. Four of
  // them give a shift of (400 - 100) / 2 = 150, hence -150 to 150; three give 100, hence -100, 0,
  // 100. A button with entry 0 is only hidden and keeps its old x, such as -50 for the chat way. A
  // button with no entry is not touched at all, so with [0, 0, 1] the copy button stays visible at
  // 150.
  const rows: { name: string; list: number[]; index?: number; buttons: [boolean, number][]; chosen: number }[] = [
    { name: "four ways centre on -150, -50, 50, 150", list: [1, 1, 1, 1], buttons: [[true, -150], [true, -50], [true, 50], [true, 150]], chosen: 0 },
    { name: "without the chat way the three close up on -100, 0, 100", list: [1, 0, 1, 1], buttons: [[true, -100], [false, -50], [true, 0], [true, 100]], chosen: 0 },
    { name: "the QR way chosen while its button is hidden", list: [0, 1, 1, 1], index: 0, buttons: [[false, -150], [true, -100], [true, 0], [true, 100]], chosen: 0 },
    { name: "entries beyond the fourth are ignored", list: [1, 1, 1, 1, 1, 0], index: 2, buttons: [[true, -150], [true, -50], [true, 50], [true, 150]], chosen: 2 },
    { name: "one way stands at 0; ways without an entry keep their place", list: [0, 0, 1], index: 3, buttons: [[false, -150], [false, -50], [true, 0], [true, 150]], chosen: 3 },
    { name: "a default way outside 0 to 3 chooses the QR poster", list: [1, 1, 1, 1], index: 7, buttons: [[true, -150], [true, -50], [true, 50], [true, 150]], chosen: 0 },
  ];
  for (const row of rows) {
    test(row.name, async () => {
      // Rows without an index leave the configured default way alone and count on it choosing the
      // QR poster.
      const { share } = await openShare({ list: row.list, index: row.index });
      const seen = layout(share);
      assert.deepEqual(seen.buttons, row.buttons);
      assert.deepEqual(seen.chosen, [0, 1, 2, 3].map((i) => i === row.chosen));
      // The QR way shows the poster, both WeChat ways the WeChat page, the copy way its own.
      assert.deepEqual(seen.pages, [row.chosen === 0, row.chosen === 1 || row.chosen === 2, row.chosen === 3]);
    });
  }

  test("pressing a way makes it the chosen one, and a later opening shows the screen as it was left", async () => {
    const { s, share } = await openShare();
    s.tap(share.but_pengyouquan);
    assert.deepEqual(layout(share).chosen, [false, false, true, false]);
    // Both values differ from the first opening on purpose. Were updateInfo to run again, the chat
    // button would vanish, the label would change and a second QR image would join the first.
    RedUrlConfig.shareWxUrl = "https://songquiz.example.com/other";
    RedUrlConfig.shareDefaultList = [1, 0, 0, 0];
    s.tap(share.butExit);
    assert.equal(share.node.active, false);
    RedUIService.openRedShareView();
    assert.deepEqual(layout(share).chosen, [false, false, true, false]);
    assert.equal(share.but_weixin!.active, true);
    // The link and its QR image are those of the first opening, made once.
    assert.equal(share.labelInvite!.string, LINK);
    assert.equal(share.show_ewmSpr!.childrenCount, 1);
  });
});

describe("sharing", () => {
  test("the chat and Moments ways send the configured title, content, link and icon, as type 0 and 1", async () => {
    const { s, share } = await openShare();
    s.tap(share.but_weixin);
    s.tap(share.butShare);
    s.tap(share.but_pengyouquan);
    s.tap(share.butShare);
    const record = { title: "一起来猜歌", content: "猜对歌名领现金红包", url: LINK, imgUrl: "https://songquiz.example.com/icon.png" };
    assert.deepEqual(s.host.shares, [{ type: 0, ...record }, { type: 1, ...record }]);
    assert.deepEqual(s.host.gallery, []);
  });

  test("a link and an icon the server gives as paths are taken on the reward server, in the label, the QR image and the share", async () => {
    const { s, share } = await openShare({ link: "/pages/share.html" });
    // The icon can still change after the opening because it is resolved when share is pressed,
    // whereas the label and the QR image took their link when the screen was filled.
    RedUrlConfig.shareWxIcon = "/pages/share-icon.png";
    assert.equal(share.labelInvite!.string, "http://127.0.0.1:8080/pages/share.html");
    s.tap(share.but_weixin);
    s.tap(share.butShare);
    assert.deepEqual(
      [s.host.shares[0].url, s.host.shares[0].imgUrl],
      ["http://127.0.0.1:8080/pages/share.html", "http://127.0.0.1:8080/pages/share-icon.png"],
    );
    s.tap(share.but_erweima);
    s.tap(share.butShare);
    assert.equal(readPoster(s).text, "http://127.0.0.1:8080/pages/share.html");
  });

  test("the copy way and the copy button copy the shown link and open WeChat, even while the QR way is chosen", async () => {
    const { s, share } = await openShare();
    assert.equal(share.ewm_choose!.active, true);
    // Drops the calls recorded so far, so that the exact comparison below covers this one tap.
    s.forgetHostCalls();
    s.tap(share.butCopyUrl);
    assert.deepEqual(s.hostCalls(), [["copystr", LINK], ["openWeixin"]]);
    s.tap(share.but_copy);
    s.forgetHostCalls();
    s.tap(share.butShare);
    assert.deepEqual(s.hostCalls(), [["copystr", LINK], ["openWeixin"]]);
    assert.deepEqual([s.host.shares, s.host.gallery], [[], []]);
  });
});

test("in review mode the screen promises no money: every text invites to the quiz alone", async () => {
  const { share } = await openShare({ review: true });
  const texts: string[] = [];
  // Labels on hidden pages are skipped, so the loop below shows the three pages one at a time to
  // reach the texts of each.
  const collect = (node: Node) => {
    const label = node.getComponent(Label);
    if (label && node.activeInHierarchy) texts.push(label.string);
    node.children.forEach(collect);
  };
  for (const page of [share.img_ewm!, share.img_wx!, share.img_copy!]) {
    share.node.getChildByName("img_ewm")!.active = share.node.getChildByName("img_wx")!.active = share.node.getChildByName("img_copy")!.active = false;
    page.active = true;
    collect(share.node);
  }
  assert.ok(texts.includes("邀请好友 一起猜歌"));
  // None of the visible texts may contain a word for red packets, cash, benefits or claiming.
  assert.deepEqual(texts.filter((t) => /红包|现金|福利|领/.test(t)), []);
});

describe("off the phone", () => {
  // Each row: the way chosen, what reaches the clipboard, and what the player is told.
  const ways: [way: (typeof WAYS)[number], copied: string[], toast: string][] = [
    ["but_copy", [LINK], "链接已复制，快去分享给好友吧"],
    ["but_weixin", [], "微信分享需要在手机上进行"],
    ["but_pengyouquan", [], "微信分享需要在手机上进行"],
  ];
  for (const [way, copied, toast] of ways) {
    test(`${way}: ${toast}`, async () => {
      // With this system FMAppSDK.isMobile is false, which sends every way down its browser
      // branch.
      const { s, share } = await openShare({ os: "other" });
      s.tap(share[way]);
      s.tap(share.butShare);
      s.t.advance(200);
      assert.deepEqual(s.t.game.copiedTexts, copied);
      assert.deepEqual(s.toasts(), [toast]);
      assert.deepEqual([s.host.calls, s.t.openedUrls], [[], []]);
    });
  }

  test("the copy button beside the link copies it too", async () => {
    const { s, share } = await openShare({ os: "other" });
    s.tap(share.butCopyUrl);
    s.t.advance(200);
    assert.deepEqual(s.t.game.copiedTexts, [LINK]);
    assert.deepEqual(s.toasts(), ["链接已复制，快去分享给好友吧"]);
  });
});

describe("the QR poster", () => {
  // Two link lengths: the first 36 characters plus 4 make 40, and the 43-character link plus 17
  // makes 60.
  for (const link of [LINK.slice(0, 36) + "2k9q", LINK + "&from=panel-01xyz"]) {
    test(`saves a PNG of the poster to the gallery that reads back as the ${link.length}-character link, then opens WeChat`, async () => {
      // The QR button is hidden here, yet index 0 still chooses its way, so share must save the
      // poster all the same.
      const { s, share } = await openShare({ link, list: [0, 1, 1, 1], index: 0 });
      s.t.advance(1000);
      s.forgetHostCalls();
      s.tap(share.butShare);
      // The file name carries the engine time at the press, so the clock is read after the tap and
      // before anything advances it.
      const path = `${WRITABLE_PATHS.android}newImg${s.t.now()}.png`;
      assert.deepEqual(s.hostCalls(), [["saveImageToGallery", path, "songquiz_invite"], ["openWeixin"]]);
      assert.ok(s.t.logs.includes("================" + path));
      const { png, text } = readPoster(s);
      // The whole poster, its own size on the screen.
      assert.deepEqual([png.width, png.height], [share.bg!.width, share.bg!.height]);
      assert.equal(text, link);
      assert.ok(share.show_ewmSpr!.children[0].getComponent(Sprite)!.spriteFrame);
    });
  }

  test("each save writes a new file named after the time; earlier ones stay", async () => {
    const { s, share } = await openShare();
    s.tap(share.butShare);
    s.tap(share.butShare);
    const paths = s.host.gallery.map((g) => g.path);
    // A repeated path would collapse in the set and leave a size of 1.
    assert.equal(new Set(paths).size, 2);
    assert.ok(paths.every((p) => s.host.files.isFileExist(p)));
  });

  test("when the poster cannot be written the player is told, and neither the gallery nor WeChat is called", async () => {
    const { s, share } = await openShare();
    // Set once the screen is open, so only the poster write fails. The save then yields no path,
    // and share() returns after the toast, before the gallery and WeChat calls.
    s.host.files.failWrites = true;
    s.forgetHostCalls();
    s.tap(share.butShare);
    s.t.advance(200);
    assert.deepEqual(s.hostCalls(), []);
    assert.deepEqual(s.toasts(), ["海报保存失败，请稍后再试"]);
  });

  test("off the phone the poster is offered as a PNG download that reads back as the link", async () => {
    const { s, share } = await openShare({ os: "other" });
    s.tap(share.butShare);
    s.t.advance(200);
    assert.deepEqual(s.host.calls, [], "no phone to hand it to");
    const [offered] = s.t.game.offeredImages;
    assert.equal(offered.fileName, "songquiz_invite.png");
    // The size offered is that of the capture; it equals the node's own size only while the poster
    // is unscaled and wholly on the screen.
    assert.deepEqual([offered.width, offered.height], [share.bg!.width, share.bg!.height]);
    // The download hands over raw RGBA pixels, so they go to the reader without PNG decoding.
    assert.equal(jsQR(new Uint8ClampedArray(offered.rgba), offered.width, offered.height)?.data, LINK);
    assert.deepEqual(s.toasts(), ["海报已保存"]);
  });

});
