// The product's update addresses, in one place. A release reads its feed from here and
// verifies what the feed offers with the public key the packaging step built into it.
// CORVALA_UPDATE_CONFIG (a JSON object with any of these keys) replaces them, for a
// releaser trying a build and for the tests' feeds on loopback; nothing else reads it.

export interface UpdateConfig {
  /** The address of `latest.json` for this platform. */
  feed: string;
  downloadPage: string;
  feedback: string;
  /** PEM; null where no release key is built in (a clone). */
  publicKey: string | null;
}

export const OVERRIDE_VARIABLE = 'CORVALA_UPDATE_CONFIG';

export function productConfig(platform: string = process.platform, arch: string = process.arch): Omit<UpdateConfig, 'publicKey'> {
  return {
    feed: `https://corvala.app/releases/${platform}-${arch}/latest.json`,
    downloadPage: 'https://corvala.app/download',
    feedback: 'feedback@corvala.app',
  };
}

export function updateConfig(builtInKey: string | null, env: NodeJS.ProcessEnv = process.env): UpdateConfig {
  const config: UpdateConfig = { ...productConfig(), publicKey: builtInKey };
  const override = env[OVERRIDE_VARIABLE];
  if (!override) return config;
  let given: Partial<Record<keyof UpdateConfig, unknown>>;
  try {
    given = JSON.parse(override) as typeof given;
  } catch {
    throw new Error(`${OVERRIDE_VARIABLE} is not a JSON object`);
  }
  for (const key of ['feed', 'downloadPage', 'feedback', 'publicKey'] as const) {
    const value = given[key];
    if (typeof value === 'string') config[key] = value;
  }
  return config;
}
