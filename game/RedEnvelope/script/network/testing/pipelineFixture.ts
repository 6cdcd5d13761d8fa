import { Engine, Label, type Node } from "../../../../../engine/index.ts";
import type { TestEngine, TestEngineOptions } from "../../../../../engine/testing.ts";
import { BuildSettings } from "../../../../settings/BuildSettings.ts";
import { FMAppSDK } from "../../ad/FMAppSDK.ts";
import { RedConfig } from "../../config/RedConfig.ts";
import { RedLocalConfig } from "../../config/RedLocalConfig.ts";
import { RedUrlConfig } from "../../config/RedUrlConfig.ts";
import { RedDataService } from "../../service/RedDataService.ts";
import { RedService } from "../../service/RedService.ts";
import { RedShumeiService } from "../../service/RedShumeiService.ts";
import { RedUIService } from "../../service/RedUIService.ts";
import { buildRewardUI, screenCalls } from "../../service/testing/rewardUIFixture.ts";
import { handleRed, type RedListener } from "../../utils/RedListener.ts";
import { RedHttpService } from "../RedHttpService.ts";
import type { RedRequestOption } from "../RedRequestOption.ts";

/** One call a listener received. */
export interface ListenerCall {
  code: number;
  data: unknown;
  option: RedRequestOption;
}

/** A listener handle that keeps every call. */
export function recordingListener(): { handle: RedListener; calls: ListenerCall[] } {
  const calls: ListenerCall[] = [];
  return {
    calls,
    handle: handleRed((code: number, data: unknown, option: RedRequestOption) => void calls.push({ code, data, option })),
  };
}

/** What the reward UI shows right now: the text of each open dialog, null for a closed one. */
export interface ShownUI {
  one: string | null;
  two: string | null;
  lock: string | null;
  message: string | null;
  loading: boolean;
  download: string | null;
}

export interface Pipeline {
  t: TestEngine;
  /** Calls of `RedService.verifyQuestion`, which stands in for the real one during the test. */
  verifyCalls: number;
  shown(): ShownUI;
  /** Lets a dialog finish popping in, then taps one of its buttons as a player would. */
  press(dialog: "one" | "two-left" | "two-right" | "lock"): void;
  /** A response body sealed as the server seals it, under the current message key. */
  sealed(record: unknown): string;
}

const DIALOG_LABEL = "dialog_spr/info_label";

function textOf(node: Node | null): string | null {
  if (!node?.active) return null;
  return node.getChildByPath(DIALOG_LABEL)?.getComponent(Label)?.string ?? null;
}

const verifyQuestion = RedService.verifyQuestion;

/**
 * A test engine with the real reward UI (dialogs, overlay, toasts) and the request pipeline at its
 * launch state: the module's names copied in as at start-up, the send queue not yet polled.
 */
export async function startPipeline(options: TestEngineOptions = {}): Promise<Pipeline> {
  const ui = await buildRewardUI(options);
  RedHttpService.reset();
  RedShumeiService.reset();
  RedDataService.reset();
  FMAppSDK.reset();
  RedLocalConfig.DebugHttp = false;
  RedLocalConfig.SystemName = RedConfig.SystemName;
  RedLocalConfig.GameVersion = RedConfig.GameVersion;
  const pipeline: Pipeline = {
    t: ui.t,
    verifyCalls: 0,
    shown: () => {
      const s = RedUIService;
      const download = screenCalls.filter(([screen, op]) => screen === "download" && op === "reflash").at(-1);
      return {
        one: textOf(s.dialogOneNode),
        two: textOf(s.dialogTwoNode),
        lock: textOf(s.dialogLockNode),
        message: textOf(s.dialogMessageNode),
        loading: s.loadingNode?.active ?? false,
        download: s.downloadlayer?.node.active && download ? String(download[2]) : null,
      };
    },
    press: (dialog) => {
      ui.t.advance(600);
      const s = RedUIService;
      const [node, button] =
        dialog === "one" ? [s.dialogOneNode, "dialog_spr/sure_but"]
        : dialog === "two-left" ? [s.dialogTwoNode, "dialog_spr/left_but"]
        : dialog === "two-right" ? [s.dialogTwoNode, "dialog_spr/right_but"]
        : [s.dialogLockNode, "dialog_spr/sure_but"];
      const target = node!.getChildByPath(button)!;
      if (Engine.input.click(target) !== target) throw new Error(`the tap on ${dialog} did not reach its button`);
    },
    sealed: (record) => RedHttpService.encodeSendMsg(RedHttpService.encryptByDES(JSON.stringify(record))),
  };
  RedService.verifyQuestion = () => void pipeline.verifyCalls++;
  return pipeline;
}

/** Back to the shipped settings and an empty module state, after a test. */
export function stopPipeline(p: Pipeline | undefined): void {
  p?.t.dispose();
  RedService.verifyQuestion = verifyQuestion;
  RedHttpService.reset();
  RedShumeiService.reset();
  RedDataService.reset();
  FMAppSDK.reset();
  RedUrlConfig.restoreDefaults();
  RedLocalConfig.DebugHttp = false;
  RedLocalConfig.SystemName = "";
  RedLocalConfig.GameVersion = "";
  BuildSettings.restoreDefaults();
}
