/**
 * The phone's file services and downloader, served by the native host (the engine installs
 * none of its own: off the phone there are none). Paths are absolute texts; directories end in "/".
 */
export interface NativeFileServices {
  /** The app's own writable directory. */
  getWritablePath(): string;
  isDirectoryExist(path: string): boolean;
  /** Creates the directory with its parents; true when it exists afterwards. */
  createDirectory(path: string): boolean;
  isFileExist(path: string): boolean;
  removeFile(path: string): boolean;
  /** False when the file cannot be written (no such directory, no space). */
  writeDataToFile(data: Uint8Array, path: string): boolean;
  getDataFromFile(path: string): Uint8Array | null;
  /** Writes RGBA pixels (top row first) as a PNG image file. */
  saveImageData(rgba: Uint8Array, width: number, height: number, path: string): boolean;
}

export interface DownloadTask {
  readonly requestURL: string;
  readonly storagePath: string;
}

/** One downloader; every task reports through the same three reactions. */
export interface NativeDownloader {
  createDownloadTask(url: string, storagePath: string): DownloadTask;
  onTaskSuccess: ((task: DownloadTask) => void) | null;
  /** The bytes of the last chunk, the bytes received so far, the bytes expected in all. */
  onTaskProgress: ((task: DownloadTask, bytesReceived: number, totalBytesReceived: number, totalBytesExpected: number) => void) | null;
  onTaskError: ((task: DownloadTask, errorCode: number, errorCodeInternal: number, errorStr: string) => void) | null;
}
