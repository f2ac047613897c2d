// Deployment settings: where the operator's server lives and which client key opens encrypted data.
// Each comes from a window global that /qor-config.js defines (a deployment replaces that file), else from
// the build-time default, else from the page's own origin. None of them is a secret built into the bundle.
import { GLOBAL_CLIENT_KEY, GLOBAL_CLIENT_KEY_HASH, GLOBAL_STATIC_ROOT, RSA_OAEP_HASH } from './names';

function globalText(name: string): string {
  const value = (window as unknown as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function buildDefault(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function stripSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The API root used when the page leaves `__QOR_API_BASE__` empty: the build setting, else this origin. */
export function defaultApiRoot(): string {
  return stripSlash(buildDefault(import.meta.env.VITE_QOR_API_ROOT) || window.location.origin);
}

let fixedStaticRoot: string | null = null;

/** The static-content root of the operator's server, without trailing slash. */
export function staticRoot(): string {
  if (fixedStaticRoot === null) {
    fixedStaticRoot = stripSlash(
      globalText(GLOBAL_STATIC_ROOT) ||
        buildDefault(import.meta.env.VITE_QOR_STATIC_ROOT) ||
        window.location.origin + '/static',
    );
  }
  return fixedStaticRoot;
}

/** Base64 PKCS#8 DER of the client private key, or empty text when the deployment gives none. */
export function clientPrivateKey(): string {
  return globalText(GLOBAL_CLIENT_KEY);
}

/** The hash that goes with RSA-OAEP when unwrapping data keys. */
export function clientKeyHash(): string {
  return globalText(GLOBAL_CLIENT_KEY_HASH) || RSA_OAEP_HASH;
}

/** Test hook. */
export function resetSettingsForTests(): void {
  fixedStaticRoot = null;
}
