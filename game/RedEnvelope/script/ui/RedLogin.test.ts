/*
 * Drives the login screen with simulated taps and a hand-moved clock, and checks what the player
 * sees and what the phone is asked to do. Each test builds its own screens into a shared variable,
 * so the clean-up hook can dispose of them even when an assertion fails. Configuration is static
 * state shared by the tests: values read during set-up must be written before the build, the
 * others before the press or offer that reads them.
 */
import { afterEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import type { Node } from "../../../../engine/index.ts";
import { RedLocalConfig } from "../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../config/RedUrlConfig.ts";
import { RedUIService } from "../service/RedUIService.ts";
import type { RedLogin } from "./RedLogin.ts";
import { buildScreens, disposeScreens, type Screens } from "./testing/screensFixture.ts";

let screens: Screens | undefined;
afterEach(() => {
  disposeScreens(screens);
  screens = undefined;
  // These are static fields, so without the reset a version or ad path from one test would still
  // hold when the next one builds its screens.
  RedLocalConfig.GameVersion = "";
  RedLocalConfig.REDADTYPE = 0;
});

function setReviewMode(on: boolean): void {
  // Review mode is on for an Android build whose version the server names as under review.
  RedLocalConfig.GameVersion = "9";
  // Compared with the game version "9" set above: "9" matches and turns review on, "8" differs and
  // leaves it off.
  RedUrlConfig.apkMMVersion = on ? "9" : "8";
}

/**
 * Builds the screens and offers login, because the button and the agreement row start hidden. Must
 * run outside review mode, where the offer leaves both hidden. `part` finds nodes by path below
 * the login node.
 */
async function offerLogin(): Promise<{ s: Screens; login: RedLogin; part: (path: string) => Node }> {
  const s = (screens = await buildScreens());
  RedUIService.setCanAutoShowLogin();
  const login = RedUIService.redLogin as RedLogin;
  return { s, login, part: (path) => login.node.getChildByPath(path)! };
}

/** WeChat logins asked of the phone. */
function loginAttempts(s: Screens): number {
  return s.host.callsOf("wxLogin").length;
}

describe("the login button", () => {
  test("stays hidden with the agreement row until login is offered, and in review mode for good", async () => {
    screens = await buildScreens();
    const login = RedUIService.redLogin as RedLogin;
    assert.deepEqual([login.node.active, login.butLogin!.active, login.agreement!.active], [true, false, false]);
    setReviewMode(true);
    RedUIService.setCanAutoShowLogin();
    assert.deepEqual([login.butLogin!.active, login.agreement!.active], [false, false]);
    setReviewMode(false);
    // Changing the configuration does not touch the nodes; the offer has to be made again before
    // they show.
    RedUIService.setCanAutoShowLogin();
    assert.deepEqual([login.butLogin!.active, login.agreement!.active], [true, true]);
  });

  test("starts one login and comes back 3000 ms later, so a second press within that time cannot happen", async () => {
    const { s, login } = await offerLogin();
    s.tap(login.butLogin);
    assert.equal(loginAttempts(s), 1);
    assert.equal(login.butLogin!.active, false);
    // 2999 ms and then 1 ms more test both sides of the 3-second retry delay.
    s.t.advance(2999);
    assert.equal(login.butLogin!.active, false);
    s.t.advance(1);
    assert.equal(login.butLogin!.active, true);
    s.tap(login.butLogin);
    assert.equal(loginAttempts(s), 2);
  });

  test("works only while the agreement is ticked; the tick mark follows the box", async () => {
    const { s, login, part } = await offerLogin();
    assert.equal(login.chooseAgreement, true);
    assert.equal(part("agreement/choose1/img").active, true);
    s.tap(part("agreement/choose1"));
    assert.deepEqual([login.chooseAgreement, part("agreement/choose1/img").active], [false, false]);
    // An unticked press returns before the login call and before the button is hidden, so no
    // attempt is counted and the button stays usable without any delay.
    s.tap(login.butLogin);
    s.t.advance(100);
    assert.deepEqual(s.toasts(), ["请先勾选用户协议！"]);
    assert.equal(loginAttempts(s), 0);
    assert.equal(login.butLogin!.active, true);
    s.tap(part("agreement/choose1"));
    assert.deepEqual([login.chooseAgreement, part("agreement/choose1/img").active], [true, true]);
    s.tap(login.butLogin);
    assert.equal(loginAttempts(s), 1);
  });
});

describe("the agreement pages", () => {
  test("each link shows its page, read from the configuration at each press; the close button hides the page", async () => {
    const { s, login, part } = await offerLogin();
    const page = part("webNode");
    RedUrlConfig.yonghuUrl = "https://example.test/agreement.html";
    RedUrlConfig.yinsiUrl = "https://example.test/privacy.html";
    s.tap(part("agreement/choose2"));
    assert.deepEqual([page.active, login.webView!.url], [true, "https://example.test/agreement.html"]);
    s.tap(part("webNode/butClose"));
    assert.equal(page.active, false);
    s.tap(part("agreement/choose3"));
    assert.deepEqual([page.active, login.webView!.url], [true, "https://example.test/privacy.html"]);
    s.tap(part("webNode/butClose"));
    // The address changes between two presses of the same link; a page address captured once at
    // set-up would fail the last assertion.
    RedUrlConfig.yonghuUrl = "https://example.test/agreement-2.html";
    s.tap(part("agreement/choose2"));
    assert.equal(login.webView!.url, "https://example.test/agreement-2.html");
  });
});

describe("the banner", () => {
  // The login screen hides the banner on the native-side ad path only, whatever the review mode.
  const rows: { adType: number; review: boolean; hidden: boolean }[] = [
    { adType: 0, review: false, hidden: true },
    { adType: 0, review: true, hidden: true },
    { adType: 1, review: false, hidden: false },
  ];
  for (const row of rows) {
    test(`with ad path ${row.adType}${row.review ? " in review mode" : ""} the banner is ${row.hidden ? "" : "not "}hidden when the login screen is set up`, async () => {
      // Both are read while the screen is set up.
      const s = (screens = await buildScreens({
        // The screen decides about the banner once, in its set-up, so values written after the
        // build would come too late.
        beforeBuild: () => {
          setReviewMode(row.review);
          RedLocalConfig.REDADTYPE = row.adType;
        },
      }));
      // Comparing the whole list also catches a repeated call: path 0 must give exactly one hide,
      // path 1 none.
      assert.deepEqual(s.bannerCalls(), row.hidden ? ["hideBanner"] : []);
    });
  }
});
