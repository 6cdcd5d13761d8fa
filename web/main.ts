// The page's entry: boots the engine, the simulated phone and the first scene.
import { bootGame } from "./bootGame.ts";

void bootGame();
