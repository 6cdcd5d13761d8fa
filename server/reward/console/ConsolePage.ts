import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const PAGE_FOLDER = join(dirname(fileURLToPath(import.meta.url)), "page");

export interface PageFile {
  type: string;
  body: Buffer;
}

/**
 * The console's page: its HTML, style sheet and script, the script bundled with the chart
 * library by esbuild on the first request for it (so that servers that never open the console
 * never pay for the build) and kept in memory.
 */
export class ConsolePage {
  private files: Promise<Map<string, PageFile>> | undefined;

  /** The file at a path below /console/ ("" for the page), or undefined. */
  async file(name: string): Promise<PageFile | undefined> {
    this.files ??= this.build();
    return (await this.files).get(name);
  }

  private async build(): Promise<Map<string, PageFile>> {
    const out = await build({
      entryPoints: [join(PAGE_FOLDER, "main.ts")],
      bundle: true,
      write: false,
      format: "esm",
      platform: "browser",
      target: "es2022",
      minify: true,
      legalComments: "none",
      logLevel: "warning",
    });
    return new Map([
      ["", { type: "text/html; charset=utf-8", body: readFileSync(join(PAGE_FOLDER, "index.html")) }],
      ["console.css", { type: "text/css; charset=utf-8", body: readFileSync(join(PAGE_FOLDER, "console.css")) }],
      ["console.js", { type: "text/javascript; charset=utf-8", body: Buffer.from(out.outputFiles[0].contents) }],
    ]);
  }
}
