import { Platform } from 'react-native';

/**
 * Deployment settings, fixed when the app is built. Expo inlines `process.env.EXPO_PUBLIC_*`
 * only when each variable is written out literally, so they are read one by one here.
 */
export interface AppConfig {
  apiBaseUrl: string;
  backendHost: string;
  termsUrl: string;
  supportWhatsAppNumber: string;
  supportEmail: string;
  mapLibraryStylesheetUrl: string;
  mapLibraryScriptUrl: string;
  mapTileUrlTemplate: string;
}

export interface ConfigEnv {
  EXPO_PUBLIC_API_BASE_URL?: string;
  EXPO_PUBLIC_TERMS_URL?: string;
  EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER?: string;
  EXPO_PUBLIC_SUPPORT_EMAIL?: string;
  EXPO_PUBLIC_MAP_STYLESHEET_URL?: string;
  EXPO_PUBLIC_MAP_SCRIPT_URL?: string;
  EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE?: string;
}

export const LOCAL_API_BASE_URL = 'http://127.0.0.1:8787/api';

/** Hosts where plain HTTP is allowed: this machine, and the Android emulator's alias for it. */
export function isLocalDevelopmentHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '10.0.2.2' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export interface BuildKind {
  /**
   * A release build for Android: its manifest allows no plain http (only debug builds do), so
   * every plain http address would fail every request.
   */
  release: boolean;
}

export function resolveConfig(env: ConfigEnv, { release }: BuildKind = { release: false }): AppConfig {
  const apiBaseUrl = setting(env.EXPO_PUBLIC_API_BASE_URL, LOCAL_API_BASE_URL).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(apiBaseUrl);
  } catch {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not a valid URL: "${apiBaseUrl}"`);
  }
  const backendHost = parsed.hostname;
  if (release && parsed.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL must use https in a release build: "${apiBaseUrl}" (it allows no plain http)`);
  }
  if (parsed.protocol !== 'https:') {
    if (parsed.protocol !== 'http:' || !isLocalDevelopmentHost(backendHost)) {
      throw new Error(
        `EXPO_PUBLIC_API_BASE_URL must use https: "${apiBaseUrl}" (plain http is allowed only for ` +
          'the local backend on a loopback address or 10.0.2.2)',
      );
    }
  }
  const origin = `${parsed.protocol}//${parsed.host}`;
  return {
    apiBaseUrl,
    backendHost,
    termsUrl: setting(env.EXPO_PUBLIC_TERMS_URL, `${origin}/terms`),
    supportWhatsAppNumber: setting(env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER, '256700000000'),
    supportEmail: setting(env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@velmora.example'),
    mapLibraryStylesheetUrl: setting(env.EXPO_PUBLIC_MAP_STYLESHEET_URL, `${origin}/vendor/leaflet/leaflet.css`),
    mapLibraryScriptUrl: setting(env.EXPO_PUBLIC_MAP_SCRIPT_URL, `${origin}/vendor/leaflet/leaflet.js`),
    mapTileUrlTemplate: setting(env.EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE, `${origin}/tiles/{z}/{x}/{y}.png`),
  };
}

/** True in a release build for Android; the browser build is always served by the local backend. */
export function isReleaseBuild(): boolean {
  return !__DEV__ && Platform.OS === 'android';
}

export const config: AppConfig = resolveConfig(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL,
    EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER: process.env.EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_MAP_STYLESHEET_URL: process.env.EXPO_PUBLIC_MAP_STYLESHEET_URL,
    EXPO_PUBLIC_MAP_SCRIPT_URL: process.env.EXPO_PUBLIC_MAP_SCRIPT_URL,
    EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE: process.env.EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE,
  },
  { release: isReleaseBuild() },
);

export const { apiBaseUrl, backendHost, termsUrl, supportWhatsAppNumber, supportEmail } = config;
export const { mapLibraryStylesheetUrl, mapLibraryScriptUrl, mapTileUrlTemplate } = config;

/** Browsers have no reverse geocoder of their own; the backend's host serves one. */
export const reverseGeocoderUrl = `${new URL(apiBaseUrl).origin}/geocode/reverse`;
