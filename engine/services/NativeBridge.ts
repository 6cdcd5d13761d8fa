import type { NativeDownloader, NativeFileServices } from "./NativeFiles.ts";

export type NativeArg = string | number | boolean;

/** The native host as the engine sees it: static methods of host classes, called by name. */
export interface NativeHostBackend {
  callStaticMethod(className: string, methodName: string, signature: string | null, args: NativeArg[]): unknown;
}

/** Routes static-method calls to the installed host; without a host every call answers undefined. */
export class NativeBridge {
  private host: NativeHostBackend | null = null;
  /** The phone's file services and downloader, set by the host; null off the phone. */
  files: NativeFileServices | null = null;
  downloader: NativeDownloader | null = null;

  setHost(host: NativeHostBackend | null): void {
    this.host = host;
  }

  getHost(): NativeHostBackend | null {
    return this.host;
  }

  callStaticMethod(className: string, methodName: string, signature: string | null, ...args: NativeArg[]): unknown {
    return this.host ? this.host.callStaticMethod(className, methodName, signature, args) : undefined;
  }
}
