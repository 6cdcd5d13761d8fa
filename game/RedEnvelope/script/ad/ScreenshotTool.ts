import {
  Camera,
  Color,
  Engine,
  Graphics,
  Node,
  RenderTexture,
  SpriteFrame,
  Texture2D,
  type Rect,
} from "../../../../engine/index.ts";
import { QrEncoder } from "../utils/qr/QrEncoder.ts";

/** Where a QR node stands while it is drawn and captured, unless that would take it past the visible area. */
const QR_NODE_POSITION = { x: 100, y: 100 };
/** Dark modules on the poster's light ground. */
const QR_DARK = Color.BLACK;
/** A camera that sees every group. */
const ALL_GROUPS = 0xffffffff;
const STENCIL_BITS = 8;
const IMAGE_EXTENSION = ".png";
const SAVED_PREFIX = "截图成功[";
const FAILED_PREFIX = "截图失败[";

/** Pixels of a captured rectangle: RGBA bytes, top row first. */
interface CapturedPixels {
  pixels: Uint8Array;
  width: number;
  height: number;
}

/** Turns a text into a QR image, renders nodes into pixels, and writes pixels to an image file. */
export class ScreenshotTool {
  /**
   * A new node of `width` × `height` under the running scene, on which the QR Code of `text` is
   * drawn edge to edge (no quiet zone: the artwork around it gives the light margin). A text too
   * long for any QR Code leaves the node empty, with an error line.
   */
  static createQRContentNode(text: string, width: number, height: number): Node {
    const node = new Node("qrContent");
    node.setContentSize(width, height);
    node.setAnchorPoint(0, 0);
    // A capture is clipped to the visible area: on a narrow phone the node moves left so that all of it is seen.
    const visible = Engine.view.getVisibleSize();
    node.setPosition(
      Math.max(0, Math.min(QR_NODE_POSITION.x, visible.width - width)),
      Math.max(0, Math.min(QR_NODE_POSITION.y, visible.height - height)),
    );
    Engine.director.getScene().addChild(node);
    const graphics = node.getComponent(Graphics) ?? node.addComponent(Graphics);
    graphics.clear();
    graphics.fillColor = QR_DARK;
    const code = QrEncoder.encodeText(text);
    if (!code) {
      Engine.error("二维码内容过长", text.length);
      return node;
    }
    const n = code.size;
    const t = width / n;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!code.isDark(r, c)) continue;
        // Start edges rounded, end edges rounded up: neighbouring dark modules always meet or overlap.
        const w = Math.ceil((c + 1) * t) - Math.floor(c * t);
        const h = Math.ceil((r + 1) * t) - Math.floor(r * t);
        // Row 0 is the top; the node's y axis points up.
        graphics.rect(Math.round(c * t), width - t - Math.round(r * t), w, h);
      }
    }
    graphics.fill();
    return node;
  }

  /** Renders `node` and returns a sprite frame over its pixels. */
  static captureSpriteFrame(node: Node): SpriteFrame {
    const { pixels, width, height } = ScreenshotTool.capture(node);
    return new SpriteFrame(Texture2D.fromPixels(pixels, width, height));
  }

  /** Renders `node` and returns its pixels as RGBA bytes, top row first. */
  static getCaptureTexture(node: Node): Uint8Array {
    return ScreenshotTool.capture(node).pixels;
  }

  /**
   * Renders `node` with its children into a texture of the visible area and reads back the part
   * that the node's rectangle covers, clipped to the visible area.
   */
  private static capture(node: Node): CapturedPixels {
    const visible = Engine.view.getVisibleSize();
    const W = visible.width;
    const H = visible.height;
    const cameraNode = new Node("captureCamera");
    cameraNode.setPosition(W / 2, H / 2);
    Engine.director.getScene().addChild(cameraNode);
    const camera = cameraNode.addComponent(Camera);
    camera.cullingMask = ALL_GROUPS;
    camera.depth = 0;
    // Cleared to transparent: what the node leaves undrawn (the QR's light modules) shows the ground it is put on.
    camera.backgroundColor = Color.TRANSPARENT;
    const texture = new RenderTexture();
    texture.initWithSize(W, H, STENCIL_BITS);
    camera.targetTexture = texture;
    camera.render(node);
    cameraNode.destroy();

    const box = ScreenshotTool.worldRect(node);
    const x0 = Math.max(0, box.x);
    const y0 = Math.max(0, box.y);
    const x1 = Math.min(W, box.x + box.width);
    const y1 = Math.min(H, box.y + box.height);
    const x = Math.floor(x0);
    const y = Math.floor(y0);
    const width = Math.max(0, Math.floor(x1 - x0));
    const height = Math.max(0, Math.floor(y1 - y0));
    Engine.log("截图区域", x, y, width, height);

    const bottomFirst = texture.readPixels(x, y, width, height);
    const pixels = new Uint8Array(width * height * 4);
    const rowBytes = width * 4;
    for (let row = 0; row < height; row++) {
      pixels.set(bottomFirst.subarray((height - 1 - row) * rowBytes, (height - row) * rowBytes), row * rowBytes);
    }
    return { pixels, width, height };
  }

  /**
   * Writes RGBA pixels (top row first) as a PNG file named `name` in the app's writable directory,
   * replacing one of that name, and returns its path; null off the phone or when writing fails.
   */
  static saveNativeImage(pixels: Uint8Array, width: number, height: number, name: string): string | null {
    const files = Engine.native.files;
    if (!Engine.platform.isNative || !files) return null;
    const dir = files.getWritablePath();
    const path = dir + name + IMAGE_EXTENSION;
    if (!files.isDirectoryExist(dir)) files.createDirectory(dir);
    if (files.isFileExist(path)) files.removeFile(path);
    const w = Math.trunc(width);
    const h = Math.trunc(height);
    if (files.saveImageData(pixels, w, h, path)) {
      Engine.log(SAVED_PREFIX + w + "x" + h + "]" + path);
      return path;
    }
    Engine.log(FAILED_PREFIX + w + "x" + h + "]" + path);
    return null;
  }

  /** The world box of the node's own rectangle (its children not included). */
  private static worldRect(node: Node): Rect {
    const r = node.getContentRect();
    const corners = [
      node.convertToWorldSpaceAR({ x: r.x, y: r.y }),
      node.convertToWorldSpaceAR({ x: r.x + r.width, y: r.y }),
      node.convertToWorldSpaceAR({ x: r.x, y: r.y + r.height }),
      node.convertToWorldSpaceAR({ x: r.x + r.width, y: r.y + r.height }),
    ];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    const x = Math.min(...xs);
    const y = Math.min(...ys);
    return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
  }
}
