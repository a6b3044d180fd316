import { hmacSha256Hex } from '../platform/crypto';
import { PACKAGE_NAME } from '../platform/device';
import { deploymentSettings } from './BuildEnvironment';

/** The platform word of the gateway paths. */
export const platformEndpoint = 'android';
/** The application id sent in every gateway body: the package name. */
export const APP_ID = PACKAGE_NAME;

export interface GatewayKeys {
  /** Sent as "authorization" and part of the signed text. */
  accessKey: string;
  /** Only the HMAC key; never sent. */
  signingKey: string;
}

function keysFromSettings(): GatewayKeys {
  const s = deploymentSettings();
  return { accessKey: s?.gatewayAccessKey ?? '', signingKey: s?.gatewaySigningKey ?? '' };
}

let keys: GatewayKeys = keysFromSettings();

/** The deployment's gateway keys; tests inject their own. */
export function setGatewayKeys(next: GatewayKeys): void {
  keys = { ...next };
}

/** HMAC-SHA256 (hex) of body + "_" + access key + "_" + ts + "_" + "android". */
export function generateToken(body: string, ts: string, k: GatewayKeys = keys): string {
  return hmacSha256Hex(k.signingKey, body + '_' + k.accessKey + '_' + ts + '_' + platformEndpoint);
}

/** A copy of the map without its null (or undefined) entries, in the same order. */
export function createBody(map: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(map)) if (v != null) out[k] = v;
  return out;
}

/**
 * The signed envelope's headers, in their fixed order. The same `ts` text is
 * signed and sent, so the caller takes it once, at send time.
 */
export function gatewayHeaders(body: string, ts: string, k: GatewayKeys = keys): [string, string][] {
  return [
    ['Content-type', 'application/json; charset=utf-8'],
    ['Accept', 'application/json'],
    ['authorization', k.accessKey],
    ['rs', generateToken(body, ts, k)],
    ['ts', ts],
  ];
}

/** An identifier as diagnostic lines show it: enough to tell two apart, not enough to track anyone. */
export function maskId(id: string | null | undefined): string {
  if (id == null) return String(id);
  return id.length <= 4 ? '****' : id.slice(0, 4) + '…(' + id.length + ')';
}
