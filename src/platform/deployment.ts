// Deployment settings: where the operator's server lives and which client key opens encrypted data.
// Each comes from a window global that /qor-config.js defines (a deployment replaces that file), else from
// the build-time default, else from the page's own origin. None of them is a secret built into the bundle.
import {
  GLOBAL_API_BASE,
  GLOBAL_CLIENT_KEY,
  GLOBAL_CLIENT_KEY_HASH,
  GLOBAL_STATIC_ROOT,
  RSA_OAEP_HASH,
} from '../core/names';
import { capability } from './capability';

export interface Deployment {
  /** The API root of the operator's server, without trailing slash; fixed once per page life. */
  apiRoot(): string;
  /** The static-content root of the operator's server, without trailing slash; fixed once per page life. */
  staticRoot(): string;
  /** Base64 PKCS#8 DER of the client private key, or empty text when the deployment gives none. */
  clientPrivateKey(): string;
  /** The hash that goes with RSA-OAEP when unwrapping data keys. */
  clientKeyHash(): string;
}

function globalText(name: string): string {
  const value: unknown = Reflect.get(window, name);
  return typeof value === 'string' ? value.trim() : '';
}

function buildDefault(value: string | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

function stripSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The API root used when the page leaves `__QOR_API_BASE__` empty: the build setting, else this origin. */
function defaultApiRoot(): string {
  return stripSlash(buildDefault(import.meta.env.VITE_QOR_API_ROOT) || window.location.origin);
}

function pageDeployment(): Deployment {
  let api: string | null = null;
  let statics: string | null = null;
  return {
    apiRoot: () => (api ??= stripSlash(globalText(GLOBAL_API_BASE) || defaultApiRoot())),
    staticRoot: () =>
      (statics ??= stripSlash(
        globalText(GLOBAL_STATIC_ROOT) ||
          buildDefault(import.meta.env.VITE_QOR_STATIC_ROOT) ||
          window.location.origin + '/static',
      )),
    clientPrivateKey: () => globalText(GLOBAL_CLIENT_KEY),
    clientKeyHash: () => globalText(GLOBAL_CLIENT_KEY_HASH) || RSA_OAEP_HASH,
  };
}

const slot = capability<Deployment>(pageDeployment);

export const installDeployment = slot.install;

export const apiRoot = (): string => slot.get().apiRoot();
export const staticRoot = (): string => slot.get().staticRoot();
export const clientPrivateKey = (): string => slot.get().clientPrivateKey();
export const clientKeyHash = (): string => slot.get().clientKeyHash();

/** Reads the settings of this page afresh (a new page life in tests; the page itself never needs it). */
export function rereadDeployment(): void {
  slot.install(pageDeployment());
}
