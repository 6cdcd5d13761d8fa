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
export { ScriptedHttpTransport, ScriptedExchange, type HttpScriptReply, type HttpMatcher } from "./http/ScriptedHttpTransport.ts";
export { AudioEngine } from "./audio/AudioEngine.ts";
export type { AudioBackend, AudioVoice, AudioPlayOptions, AudioChannel } from "./audio/AudioBackend.ts";
export { RecordingAudioBackend, type RecordedPlay } from "./audio/RecordingAudioBackend.ts";
export { Asset, type AssetType } from "./assets/Asset.ts";
export { JsonAsset } from "./assets/JsonAsset.ts";
export { TextAsset } from "./assets/TextAsset.ts";
export { AudioClip } from "./assets/AudioClip.ts";
export { Texture2D } from "./assets/Texture2D.ts";
export { SpriteFrame } from "./assets/SpriteFrame.ts";
