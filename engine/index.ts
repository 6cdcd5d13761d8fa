// The engine's public surface: game code imports everything from here.
export { Engine } from "./Engine.ts";
export { EngineRuntime, type EngineOptions, type FrameSystem } from "./EngineRuntime.ts";
export { Clock, type TimerId, type TimerCallback } from "./time/Clock.ts";
export { Ticker, FRAME_MS, MAX_FRAME_MS } from "./time/Ticker.ts";
export { type RandomSource, seededRandom, scriptedRandom, systemRandom } from "./services/Random.ts";
export { type LogSink, ConsoleLogSink, CapturedLog, formatLogLine } from "./services/Log.ts";
export { type StorageBackend, MemoryStorage } from "./services/Storage.ts";
export { type Platform, type OperatingSystem, DESKTOP_PLATFORM } from "./services/Platform.ts";
export { NativeBridge, type NativeHostBackend, type NativeArg } from "./services/NativeBridge.ts";
export type { NativeFileServices, NativeDownloader, DownloadTask } from "./services/NativeFiles.ts";
export { type GlobalScope, callGlobalPath } from "./services/GlobalScope.ts";
export { type GameControlBackend, RecordingGameControl } from "./services/GameControl.ts";
export { View, type ViewOptions, type Size, type Rect } from "./services/View.ts";
export { HttpRequest, type HttpEvent, type HttpHandler } from "./http/HttpRequest.ts";
export type {
  HttpTransport,
  HttpExchange,
  HttpTransportCallbacks,
  HttpTransportHandle,
  HttpTransportResponse,
} from "./http/HttpTransport.ts";
export { ScriptedHttpTransport, ScriptedExchange, type HttpScriptReply, type HttpMatcher, type ScriptedRequest } from "./http/ScriptedHttpTransport.ts";
export { AudioEngine } from "./audio/AudioEngine.ts";
export type { AudioBackend, AudioVoice, AudioPlayOptions, AudioChannel } from "./audio/AudioBackend.ts";
export { RecordingAudioBackend, type RecordedPlay } from "./audio/RecordingAudioBackend.ts";
export { Asset, type AssetType } from "./assets/Asset.ts";
export { JsonAsset } from "./assets/JsonAsset.ts";
export { TextAsset } from "./assets/TextAsset.ts";
export { AudioClip } from "./assets/AudioClip.ts";
export { Texture2D } from "./assets/Texture2D.ts";
export { SpriteFrame } from "./assets/SpriteFrame.ts";
export { Prefab } from "./assets/Prefab.ts";
export { SceneAsset } from "./assets/SceneAsset.ts";
export { Bundle, type LoadCallback } from "./assets/Bundle.ts";
export { AssetManager, type RemoteOptions } from "./assets/AssetManager.ts";
export { type AssetFetcher, MemoryFetcher } from "./assets/AssetFetcher.ts";
export {
  type PackageManifest,
  type AssetEntry,
  type AssetTypeName,
  MAIN_PACKAGE,
  RESOURCES_PACKAGE,
} from "./assets/PackageManifest.ts";
export { Color } from "./scene/Color.ts";
export { type Affine } from "./scene/Affine.ts";
export { EventEmitter, type EventCallback } from "./scene/EventEmitter.ts";
export { Node, isValid, type Vec2 } from "./scene/Node.ts";
export { Scene } from "./scene/Scene.ts";
export { Component, REPEAT_FOREVER, type ScheduleCallback } from "./scene/Component.ts";
export {
  registerComponent,
  getComponentClass,
  componentName,
  type ComponentClass,
  type ComponentRef,
} from "./scene/ComponentRegistry.ts";
export { ComponentSystem } from "./scene/ComponentSystem.ts";
export type { NodeData, ComponentData, NodeRef, AssetRef } from "./scene/NodeData.ts";
export { buildNodeTree } from "./scene/NodeBuilder.ts";
export { instantiate } from "./scene/instantiate.ts";
export { Director, type SceneLaunched } from "./scene/Director.ts";
export { InputSystem } from "./input/InputSystem.ts";
export { EventTouch, type TouchType } from "./input/EventTouch.ts";
export { Easing, type EasingName, type EasingFunction, resolveEasing } from "./tween/Easing.ts";
export { Action, IntervalAction, InstantAction } from "./tween/Action.ts";
export { ActionSystem } from "./tween/ActionSystem.ts";
export { Tween, tween, type TweenOptions } from "./tween/Tween.ts";
export {
  moveTo,
  moveBy,
  scaleTo,
  fadeTo,
  fadeIn,
  fadeOut,
  rotateTo,
  delayTime,
  callFunc,
  place,
  show,
  hide,
  removeSelf,
  sequence,
  spawn,
  repeat,
  repeatForever,
} from "./tween/NodeActions.ts";
export type { RenderBackend } from "./render/RenderBackend.ts";
export { RenderTexture } from "./render/RenderTexture.ts";
export { Canvas } from "./ui/Canvas.ts";
export { Button, type ButtonTransition, type ClickEventHandler } from "./ui/Button.ts";
export { BlockInputEvents } from "./ui/BlockInputEvents.ts";
export { Label, type HorizontalAlign, type VerticalAlign, type LabelOverflow } from "./ui/Label.ts";
export { Sprite, type SpriteSizeMode, type SpriteShape, type SpriteType } from "./ui/Sprite.ts";
export { RichText } from "./ui/RichText.ts";
export { parseRichText, richTextPlain, type RichTextRun } from "./ui/RichTextParser.ts";
export { Widget, type WidgetAlignMode } from "./ui/Widget.ts";
export { ProgressBar, type ProgressBarMode } from "./ui/ProgressBar.ts";
export { WebView } from "./ui/WebView.ts";
export { EditBox, type EditBoxInputFlag, type EditBoxInputMode } from "./ui/EditBox.ts";
export { ScrollView } from "./ui/ScrollView.ts";
export { ParticleSystem, type Particle } from "./ui/ParticleSystem.ts";
export { Graphics, type GraphicsShape, type GraphicsCommand } from "./ui/Graphics.ts";
export { Camera } from "./ui/Camera.ts";
export { SoftwareRenderer } from "./render/SoftwareRenderer.ts";
