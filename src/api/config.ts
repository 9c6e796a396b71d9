export type PortalConfig = {
  readonly baseUrl: string;
  readonly catalogBaseUrl: string;
  readonly timeoutMs: number;
};

/**
 * A build setting as text. Expo's typings give `process.env` values as any, and Expo only inlines
 * them when read as `process.env.EXPO_PUBLIC_NAME`, so callers read them that way and pass them here.
 */
export function buildSetting(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

// Placeholder for phone builds made without EXPO_PUBLIC_PORTAL_ORIGIN; a release build sets it.
const PHONE_DEFAULT_ORIGIN = 'https://portal.velmoran.example';

function trimOrigin(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

// Only a browser has a document; on the phone there is no serving origin to fall back to.
function servingOrigin(): string | undefined {
  return typeof document !== 'undefined' && typeof window !== 'undefined' ? window.location?.origin : undefined;
}

export function resolvePortalOrigin(
  setting: string | undefined = buildSetting(process.env.EXPO_PUBLIC_PORTAL_ORIGIN),
  webOrigin: string | undefined = servingOrigin(),
): string {
  if (setting && setting.trim()) return trimOrigin(setting);
  if (webOrigin && /^https?:/.test(webOrigin)) return trimOrigin(webOrigin);
  return PHONE_DEFAULT_ORIGIN;
}

export function makeConfig(origin: string, timeoutMs = 15000): PortalConfig {
  return {
    baseUrl: `${origin}/portal2/wp-json/mobile-api/v1`,
    catalogBaseUrl: `${origin}/portal2/wp-json/velmoran-catalogo/v1`,
    timeoutMs,
  };
}

export const config: PortalConfig = makeConfig(resolvePortalOrigin());
