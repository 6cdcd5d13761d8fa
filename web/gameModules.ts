// Every module whose components the page's scenes name. Importing a module registers its
// components by class name; the game's modules join this list when the game starts from the page.
import "./demo/DemoScene.ts";
import "./bench/BusyScreen.ts";
import "./showcase/RewardUIShowcase.ts";
import "../game/FrameWork/Main.ts";
import "../game/RedEnvelope/script/ui/RedNode.ts";
import "../game/subRes/gamescene.ts";
import "../game/subRes/newpopredlayer.ts";
