import {
  Color,
  Engine,
  Label,
  ScrollView,
  instantiate,
  registerComponent,
  type Node,
} from "../../../../engine/index.ts";
import { FMMSKD } from "../ad/FMMSKD.ts";
import type { HttpTixianHistoryInfo } from "../service/HttpTixianHistoryInfo.ts";
import type { HttpTixianInfoBase } from "../service/HttpTixianInfoBase.ts";
import { RedDataService } from "../service/RedDataService.ts";
import { RedService } from "../service/RedService.ts";
import { RedUIService } from "../service/RedUIService.ts";
import { handleRed } from "../utils/RedListener.ts";
import { RedUtils } from "../utils/RedUtils.ts";
import { RedUIBase } from "./RedUIBase.ts";
import type { RedWithdrawItem, RedWithdrawItemNode } from "./RedWithdrawItem.ts";

/** A history state's text and colour. */
interface StateInfo {
  text: string;
  color: Color;
}

const REFUSED_RED = new Color(255, 86, 86, 255);
const WAITING_GREY = new Color(165, 165, 165, 255);
const APPROVED_GOLD = new Color(210, 157, 74, 255);

const CHOSEN_BG = new Color(7, 193, 96, 255);
const CHOSEN_TEXT = new Color(255, 255, 255, 255);
const OTHER_BG = new Color(240, 240, 240, 255);
const OTHER_TEXT = new Color(144, 144, 144, 255);
/** A tier the balance or today's count does not reach is drawn faded; it can still be chosen. */
const REACHED_OPACITY = 255;
const OUT_OF_REACH_OPACITY = 110;
/** `chooseIndex` when no tier is chosen. */
const NONE_CHOSEN = -1;

/** Tier items sit in rows of this many, this far apart, from the top of their container. */
const ITEMS_PER_ROW = 3;
const ITEM_GAP = 20;
/** From the small group's last row to the large group's title. */
const GROUP_SPACING = 40;
/** Space left on each side of the tier card on a screen narrower than the card. */
const TIER_CARD_MARGIN = 8;
/** History rows are stacked downwards with this gap. */
const HISTORY_ROW_GAP = 2;

const HISTORY_AMOUNT_UNIT = "元";
/** Shown when the chosen group has no tier at the chosen place (the server sent fewer). */
const NO_TIER_CHOSEN = "请选择提现金额";

/** The game scene's banner anchor, a child of its canvas node. */
const BANNER_ANCHOR = "banner";

/**
 * The screen on which the player turns coins into cash: the balance in yuan, the cash tiers in a
 * small and a large group with today's remaining counts, applying for the chosen tier, the notice
 * and the withdrawal history. Whether a withdrawal is allowed is the server's decision.
 */
export class RedWithdraw extends RedUIBase {
  /** The notice dialog. */
  dialogTishi: Node | null = null;
  /** The balance in yuan. */
  labelmoney: Label | null = null;
  newmanCont: Node | null = null;
  daerCont: Node | null = null;
  itemClone: Node | null = null;
  historyPanel: Node | null = null;
  historyCloneItem: Node | null = null;
  historyView: ScrollView | null = null;

  newmandata: HttpTixianInfoBase[] = [];
  bigdata: HttpTixianInfoBase[] = [];
  smallList: RedWithdrawItem[] = [];
  bigList: RedWithdrawItem[] = [];
  chooseIndex = 0;
  chooseTypeSmall = true;

  /** The card of both tier groups and the apply button, and where its top edge stands. */
  private tierArea: Node | null = null;
  private tierAreaTop = 0;

  /** Text and colour of each history state code, keyed by the code as text. */
  stateInfo: Record<string, StateInfo> = {
    "-2": { text: "审核未通过", color: REFUSED_RED },
    "-1": { text: "提现失败", color: REFUSED_RED },
    "1": { text: "审核中", color: WAITING_GREY },
    "2": { text: "审核通过", color: APPROVED_GOLD },
    "3": { text: "打款中", color: WAITING_GREY },
    "4": { text: "已到账", color: WAITING_GREY },
  };

  override initView(): void {
    this.dialogTishi = this.childNode("dialog");
    this.setShown(this.dialogTishi, false);
    const dialogPanel = this.childNode("panel", this.dialogTishi);
    this.wire(this.childNode("butexit", dialogPanel), () => this.setShown(this.dialogTishi, false));

    const bg = this.childNode("bg");
    const top = this.childNode("top", bg);
    this.wire(this.childNode("btnback", top), this.onBack);
    this.wire(this.childNode("btnjilu", top), () => RedService.getUserApplyCashList(handleRed(this.openHistory, this)));
    this.labelmoney = this.child(top, "labmoney", Label);

    const tiers = (this.tierArea = this.childNode("tiers", bg));
    if (tiers) this.tierAreaTop = tiers.y + tiers.height / 2;
    this.wire(this.childNode("btntishi", tiers), () => this.setShown(this.dialogTishi, true));
    this.newmanCont = this.childNode("cont", this.childNode("newman", tiers));
    this.daerCont = this.childNode("cont", this.childNode("daer", tiers));
    this.wire(this.childNode("btnapply", this.childNode("bottom", tiers)), this.applyChosen);

    // The templates stay hidden, so that every copy starts as fresh as the prefab.
    this.itemClone = this.childNode("itemClone");
    this.setShown(this.itemClone, false);
    this.historyPanel = this.childNode("historyPanel");
    this.setShown(this.historyPanel, false);
    this.historyCloneItem = this.childNode("item", this.historyPanel);
    this.setShown(this.historyCloneItem, false);

    const historyTop = this.childNode("top", this.historyPanel);
    this.wire(this.childNode("btnclose", historyTop), this.closeHistory);
    this.historyView = this.child(this.historyPanel, "body", ScrollView);
  }

  /**
   * Shows the screen with the first tier the player can withdraw now chosen: the first small tier
   * when it is in reach, else the next in reach, else none.
   */
  openView(): void {
    this.node.active = true;
    this.fitTierArea();
    this.chooseIndex = 0;
    this.chooseTypeSmall = true;
    this.updateInfo();
    this.keepChoiceInReach();
    if (RedUIService.isNativeAdCondition()) FMMSKD.hideBanner();
  }

  /** The balance, in coins, shown in yuan; the tiers in reach follow it. */
  updateMoney(amount: number): void {
    if (this.labelmoney) this.labelmoney.string = RedUtils.changeMoney(amount);
    this.markReach();
  }

  /** Redraws both tier groups from the tiers and today's counts; the selection is kept. */
  updateInfo(): void {
    this.newmandata = [];
    this.bigdata = [];
    for (const tier of RedDataService.tixianListBase) {
      if (tier.isLarge === 0) this.newmandata.push(tier);
      else this.bigdata.push(tier);
    }
    this.drawGroup(this.newmandata, this.smallList, this.newmanCont, true);
    this.drawGroup(this.bigdata, this.bigList, this.daerCont, false);
    this.stackGroups();
    this.markReach();
    this.selectTier(this.chooseIndex, this.chooseTypeSmall);
  }

  /** The balance covers the tier and today's count allows one more. */
  isInReach(tier: HttpTixianInfoBase): boolean {
    const left = tier.dailyCount === -1 || RedDataService.checkistodaycantixian(tier) > 0;
    return left && RedDataService.userInfo.money >= tier.needMoney;
  }

  /** Chooses the tier at `index` of the small or the large group, whatever its count left. */
  selectTier(index: number, small: boolean): void {
    this.chooseIndex = index;
    this.chooseTypeSmall = small;
    this.smallList.forEach((item, i) => this.colourItem(item, small && i === index));
    this.bigList.forEach((item, i) => this.colourItem(item, !small && i === index));
  }

  /** Fills the history from the last fetched list and shows it. */
  openHistory(): void {
    const list = RedDataService.tixianHistoryListBase;
    Engine.log("提现记录", JSON.stringify(list));
    const content = this.historyView?.content;
    if (!content) return;
    // Shown first, so that the list has the screen's width when its rows are laid out.
    this.setShown(this.historyPanel, true);
    for (const row of content.children) row.active = false;
    for (let i = content.childrenCount; i < list.length && this.historyCloneItem; i++) {
      const row = instantiate(this.historyCloneItem);
      row.active = false;
      content.addChild(row);
    }
    let y0 = 0;
    list.forEach((entry, i) => {
      const row = content.children[i];
      if (!row) return;
      // As wide as the list; the row's parts keep to its edges when it shows.
      row.width = content.width;
      row.active = true;
      row.x = 0;
      y0 += row.height / 2;
      row.y = -y0;
      y0 += row.height / 2 + HISTORY_ROW_GAP;
      this.fillHistoryRow(row, entry);
    });
    // The content only grows, so a shorter list never shrinks what the player can scroll.
    content.height = Math.max(content.height, y0);
    if (RedUIService.isNativeAdCondition()) FMMSKD.showBanner(this.bannerAnchor());
  }

  /** Tiers out of reach fade, so the player sees at a glance which ones a withdrawal can take. */
  private markReach(): void {
    const mark = (tiers: HttpTixianInfoBase[], items: RedWithdrawItem[]) =>
      tiers.forEach((tier, i) => {
        if (items[i]) items[i].node.opacity = this.isInReach(tier) ? REACHED_OPACITY : OUT_OF_REACH_OPACITY;
      });
    mark(this.newmandata, this.smallList);
    mark(this.bigdata, this.bigList);
  }

  /** A choice out of reach moves to the first tier in reach, small ones first; without one, none is chosen. */
  private keepChoiceInReach(): void {
    const current = (this.chooseTypeSmall ? this.newmandata : this.bigdata)[this.chooseIndex];
    if (current && this.isInReach(current)) return;
    const small = this.newmandata.findIndex((tier) => this.isInReach(tier));
    const large = this.bigdata.findIndex((tier) => this.isInReach(tier));
    if (small !== -1) this.selectTier(small, true);
    else if (large !== -1) this.selectTier(large, false);
    else this.selectTier(NONE_CHOSEN, true);
  }

  private drawGroup(tiers: HttpTixianInfoBase[], items: RedWithdrawItem[], container: Node | null, small: boolean): void {
    while (items.length < tiers.length && this.itemClone && container) {
      const node: RedWithdrawItemNode = instantiate(this.itemClone);
      container.addChild(node);
      this.onClick(node, () => this.selectTier(node._cchooseid ?? 0, small), this);
      this.placeItem(node, items.length);
      items.push(this.itemRecord(node));
    }
    for (const item of items) item.node.active = false;
    tiers.forEach((tier, i) => {
      const item = items[i];
      if (!item) return;
      item.node._cchooseid = i;
      item.node.active = true;
      if (item.labelMoney) item.labelMoney.string = RedUtils.changeMoney(tier.needMoney);
      this.drawCount(item, tier);
    });
  }

  /** A tier without daily limit shows no count; one used up today shows its badge instead. */
  private drawCount(item: RedWithdrawItem, tier: HttpTixianInfoBase): void {
    if (tier.dailyCount === -1) {
      this.setShown(item.notleft, false);
      this.setShown(item.todayleft, false);
      return;
    }
    const left = RedDataService.checkistodaycantixian(tier);
    if (left <= 0) {
      this.setShown(item.notleft, true);
      this.setShown(item.todayleft, false);
      this.setShown(item.lefttime, false);
      return;
    }
    this.setShown(item.notleft, false);
    this.setShown(item.todayleft, true);
    if (item.todayleftLabel) item.todayleftLabel.string = String(left);
  }

  /** A screen narrower than the tier card shows the card smaller, whole, its top where it was. */
  private fitTierArea(): void {
    const card = this.tierArea;
    if (!card) return;
    card.scale = Math.min(1, (this.node.width - 2 * TIER_CARD_MARGIN) / card.width);
    card.y = this.tierAreaTop - (card.height * card.scale) / 2;
  }

  /** The large group follows the small group's last row, however many rows the server's tiers make. */
  private stackGroups(): void {
    const smallGroup = this.newmanCont?.parent;
    const largeGroup = this.daerCont?.parent;
    if (!smallGroup || !largeGroup || !this.newmanCont || !this.itemClone) return;
    const rows = Math.max(1, Math.ceil(this.newmandata.length / ITEMS_PER_ROW));
    largeGroup.y = smallGroup.y + this.newmanCont.y - rows * (this.itemClone.height + ITEM_GAP) - GROUP_SPACING;
  }

  /** Rows of `ITEMS_PER_ROW`, centred, downwards from the container's top. */
  private placeItem(node: Node, index: number): void {
    const column = index % ITEMS_PER_ROW;
    const row = Math.floor(index / ITEMS_PER_ROW);
    node.x = (column - (ITEMS_PER_ROW - 1) / 2) * (node.width + ITEM_GAP);
    node.y = -(row * (node.height + ITEM_GAP) + node.height / 2);
  }

  private itemRecord(node: RedWithdrawItemNode): RedWithdrawItem {
    const todayleft = this.childNode("todayleft", node);
    const lefttime = this.childNode("lefttime", node);
    return {
      node,
      bg: this.childNode("bg", node),
      notleft: this.childNode("notleft", node),
      todayleft,
      todayleftLabel: this.child(todayleft, "lab", Label),
      labelMoney: this.child(node, "labelMoney", Label),
      lefttime,
      lefttimeLabel: this.child(lefttime, "leftlab", Label),
    };
  }

  private colourItem(item: RedWithdrawItem, chosen: boolean): void {
    const text = chosen ? CHOSEN_TEXT : OTHER_TEXT;
    if (item.bg) item.bg.color = chosen ? CHOSEN_BG : OTHER_BG;
    const money = item.labelMoney?.node;
    if (!money) return;
    money.color = text;
    const unit = money.children[0];
    if (unit) unit.color = text;
  }

  /**
   * Applies for the chosen tier; after a successful withdrawal the counts are redrawn with the
   * new daily figures. Without a tier at the chosen place (or none chosen) no request is sent.
   */
  private applyChosen(): void {
    const group = this.chooseTypeSmall ? this.newmandata : this.bigdata;
    const tier = group[this.chooseIndex];
    if (!tier) {
      RedUIService.openToast(NO_TIER_CHOSEN);
      return;
    }
    RedService.applyCash(tier.id, handleRed(this.afterWithdrawal, this));
  }

  /** The counts redrawn with today's new figures; a tier used up by this withdrawal is left for one in reach. */
  private afterWithdrawal(): void {
    this.updateInfo();
    this.keepChoiceInReach();
  }

  private fillHistoryRow(row: Node, entry: HttpTixianHistoryInfo): void {
    const time = this.child(row, "labtime", Label);
    if (time) time.string = entry.createTime;
    const amount = this.child(row, "labnum", Label);
    if (amount) amount.string = entry.amount + HISTORY_AMOUNT_UNIT;
    const state = this.child(row, "labsta", Label);
    if (!state) return;
    const info = this.stateInfo[String(entry.state)];
    state.string = info?.text ?? "";
    if (info) state.node.color = info.color;
  }

  private closeHistory(): void {
    this.setShown(this.historyPanel, false);
    if (RedUIService.isNativeAdCondition()) FMMSKD.hideBanner();
  }

  /** Leaves the screen; the quiz below shows its banner again. */
  private onBack(): void {
    this.node.active = false;
    if (RedUIService.isNativeAdCondition()) FMMSKD.showBanner(this.bannerAnchor());
  }

  private bannerAnchor(): Node | null {
    return Engine.director.getCanvasNode()?.getChildByName(BANNER_ANCHOR) ?? null;
  }

  private wire(button: Node | null, handler: () => unknown): void {
    if (button) this.onClick(button, handler, this);
  }

  private setShown(node: Node | null, shown: boolean): void {
    if (node) node.active = shown;
  }
}

registerComponent("RedWithdraw", RedWithdraw);
