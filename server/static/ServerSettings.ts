/** The platforms the page can simulate; desktop is the plain browser. */
export const SIMULATED_PLATFORMS = ["desktop", "android", "ios"] as const;
export type SimulatedPlatform = (typeof SIMULATED_PLATFORMS)[number];

export interface ServerSettings {
  port: number;
  host: string;
  platform: SimulatedPlatform;
}

export const DEFAULT_SETTINGS: ServerSettings = { port: 8080, host: "127.0.0.1", platform: "desktop" };

/**
 * Reads the settings of `npm start`: flags (`--port 9000`, `--port=9000`, `--host`,
 * `--platform`) win over the environment (PORT, HOST, PLATFORM), which wins over the defaults.
 * A value that makes no sense is refused with a message rather than guessed at.
 */
export function readServerSettings(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): ServerSettings {
  const flags = readFlags(argv);
  const pick = (name: string, envName: string) => flags.get(name) ?? env[envName];
  const settings = { ...DEFAULT_SETTINGS };
  const port = pick("port", "PORT");
  if (port !== undefined) {
    const n = Number(port);
    if (!/^\d+$/.test(port) || n > 65535) throw new Error(`port must be a number from 0 to 65535, not "${port}"`);
    settings.port = n;
  }
  const host = pick("host", "HOST");
  if (host !== undefined && host !== "") settings.host = host;
  const platform = pick("platform", "PLATFORM");
  if (platform !== undefined) {
    if (!(SIMULATED_PLATFORMS as readonly string[]).includes(platform)) {
      throw new Error(`platform must be one of ${SIMULATED_PLATFORMS.join(", ")}, not "${platform}"`);
    }
    settings.platform = platform as SimulatedPlatform;
  }
  return settings;
}

const FLAG_NAMES = ["port", "host", "platform"];

function readFlags(argv: readonly string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(argv[i]);
    if (!m || !FLAG_NAMES.includes(m[1])) throw new Error(`unknown argument "${argv[i]}"`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    flags.set(m[1], value);
  }
  return flags;
}

/** The address a person opens: the server's root, with the platform when it is not desktop. */
export function pageAddress(serverUrl: string, platform: SimulatedPlatform): string {
  return platform === "desktop" ? `${serverUrl}/` : `${serverUrl}/?platform=${platform}`;
}
