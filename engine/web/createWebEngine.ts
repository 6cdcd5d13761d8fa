import { Engine } from "../Engine.ts";
import { EngineRuntime, type EngineOptions } from "../EngineRuntime.ts";
import type { Scene } from "../scene/Scene.ts";
import { Canvas } from "../ui/Canvas.ts";
import { Widget } from "../ui/Widget.ts";
import type { Rect, Size } from "../services/View.ts";
import { AnimationFrameDriver } from "./AnimationFrameDriver.ts";
import { CanvasRenderer } from "./CanvasRenderer.ts";
import { FetchAssetFetcher } from "./FetchAssetFetcher.ts";
import { HtmlOverlays } from "./HtmlOverlays.ts";
import { LocalStorageBackend } from "./LocalStorageBackend.ts";
import { PointerInput } from "./PointerInput.ts";
import { RASTER_WORKER_FILE } from "./RasterMessages.ts";
import { ScreenMapping } from "./ScreenMapping.ts";
import { TextureImages } from "./TextureImages.ts";
import { WebAudioBackend } from "./WebAudioBackend.ts";
import { WebGameControl } from "./WebGameControl.ts";
import { WorkerScreen } from "./WorkerScreen.ts";
import { XhrHttpTransport } from "./XhrHttpTransport.ts";

export interface WebEngineOptions extends Omit<EngineOptions, "renderer"> {
  /** The canvas the game is drawn on; it receives the pointer. */
  canvas: HTMLCanvasElement;
  /** The layer over the canvas where edit boxes and web views are placed. */
  overlayLayer: HTMLElement;
  /** The folder that holds the package folders; default the page's own folder. */
  assetBase?: string;
  /** What the page does when the game ends itself. */
  onEnd?: () => void;
  /**
   * Where the screen is drawn: on the page's main thread, or by workers, each drawing a band of
   * its rows (the main thread only records the frames). Where the browser lacks what workers need
   * to draw, or to tell when one has ended, the main thread draws; so it does from when a worker
   * fails. By default workers draw where the machine has processors for two bands or more (one
   * worker alone falls behind the busy screen's frames), else the main thread.
   */
  raster?: "main" | "worker";
  /** How many bands (and workers) the screen is cut into when workers draw; default from the machine's processors. */
  rasterBands?: number;
}

/** A running browser engine and the backends the page talks to. */
export interface WebEngine {
  runtime: EngineRuntime;
  driver: AnimationFrameDriver;
  audio: WebAudioBackend;
  renderer: CanvasRenderer;
  overlays: HtmlOverlays;
  mapping: ScreenMapping;
  images: TextureImages;
  /**
   * The stage now measures `size` CSS pixels (with the safe area inside it, in CSS pixels of the
   * stage): the canvas takes the size at the screen's pixel density, and the running scene's
   * canvas and widgets lay themselves out again.
   */
  resize(size: Size, safeArea?: Rect): void;
}

/**
 * A real-time engine for the browser: Canvas 2D drawing, pointer input, HTML overlays, Web
 * Audio, localStorage, XMLHttpRequest, package files fetched from the page's server, the
 * animation-frame clock. It is installed as the current engine and its frames are started.
 */
export function createWebEngine(options: WebEngineOptions): WebEngine {
  const { canvas, overlayLayer, assetBase, onEnd, raster, rasterBands, ...engineOptions } = options;
  let screen: Size = { width: canvas.clientWidth || 1, height: canvas.clientHeight || 1 };
  const pixelRatio = () => window.devicePixelRatio || 1;
  const reportError = (message: string) => runtime.error(message);
  const audio = new WebAudioBackend(reportError);
  const runtime: EngineRuntime = new EngineRuntime({
    ...engineOptions,
    startTime: engineOptions.startTime ?? performance.timeOrigin + performance.now(),
    storage: engineOptions.storage ?? new LocalStorageBackend(),
    http: engineOptions.http ?? new XhrHttpTransport(),
    audio: engineOptions.audio ?? audio,
    game: engineOptions.game ?? new WebGameControl(onEnd ?? (() => driver.stop()), reportError),
    fetcher: engineOptions.fetcher ?? new FetchAssetFetcher(assetBase ?? new URL("./", window.location.href).href),
    view: { ...engineOptions.view, frameSize: screen },
  });
  const mapping = new ScreenMapping(runtime.view, () => screen, pixelRatio);
  const images = new TextureImages(reportError);
  const bands = rasterBands ?? WorkerScreen.bandsFor(navigator.hardwareConcurrency || 1);
  const workersDraw = (raster ?? (bands >= 2 ? "worker" : "main")) === "worker";
  const worker =
    workersDraw && WorkerScreen.supported() ? new WorkerScreen(canvas, new URL(RASTER_WORKER_FILE, window.location.href).href, bands, reportError) : null;
  const renderer = new CanvasRenderer(canvas, mapping, images, worker);
  runtime.renderer = renderer;
  const overlays = new HtmlOverlays(overlayLayer, mapping, reportError);
  runtime.addFrameSystem(() => overlays.sync(runtime.director.getScene()));
  new PointerInput(canvas, mapping, runtime.input).install();
  Engine.install(runtime);
  const driver = new AnimationFrameDriver(runtime);
  driver.start();

  const resize = (size: Size, safeArea?: Rect) => {
    screen = { width: size.width, height: size.height };
    renderer.setSize(Math.max(1, Math.round(size.width * pixelRatio())), Math.max(1, Math.round(size.height * pixelRatio())));
    runtime.view.setFrameSize(size.width, size.height);
    layOutAgain(runtime.director.getScene());
    runtime.view.setSafeArea(safeArea ? safeAreaInWorld(mapping, safeArea, size) : undefined);
  };
  return { runtime, driver, audio, renderer, overlays, mapping, images, resize };
}

/** The scene's canvas takes the new visible size; then every widget aligns, parents first. */
function layOutAgain(scene: Scene): void {
  for (const canvas of scene.getComponentsInChildren(Canvas)) if (canvas.enabledInHierarchy) canvas.applyToView();
  for (const widget of scene.getComponentsInChildren(Widget)) if (widget.enabledInHierarchy) widget.updateAlignment();
}

/** The safe area, given in CSS pixels of the stage (origin top-left), in world units (origin bottom-left); undefined when it is the whole stage. */
function safeAreaInWorld(mapping: ScreenMapping, safe: Rect, stage: Size): Rect | undefined {
  if (safe.x <= 0 && safe.y <= 0 && safe.width >= stage.width && safe.height >= stage.height) return undefined;
  const topLeft = mapping.cssToWorld(safe.x, safe.y);
  const bottomRight = mapping.cssToWorld(safe.x + safe.width, safe.y + safe.height);
  return { x: topLeft.x, y: bottomRight.y, width: bottomRight.x - topLeft.x, height: topLeft.y - bottomRight.y };
}
