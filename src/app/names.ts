// Every name that several modules share: storage keys, window events, data-source and route words.
//
// WARNING: the storage keys name data on users' devices. Renaming one silently loses what users stored
// under the old name (their sign-in, preferences, counters, downloaded data). Add, never rename.
// docs/names.md lists these names for readers outside the code.

// ── Persistent string store (localStorage) ────────────────────────────────────────────────────────
export const KEY_RUN_MODE = 'qor_run_mode';
export const KEY_TOKEN = 'pc_token';
export const KEY_IDENTITY = 'pc_identity';
export const KEY_REMEMBER = 'qor_remember';
export const KEY_DEVICE_ID = 'qor_device_id';
export const KEY_AIRCRAFT_TYPE = 'qor_aircraft_type';
export const KEY_THEME_MODE = 'qor-theme-mode';
export const KEY_FONT_SCALE = 'qor-font-scale';
export const KEY_AUTO_NETWORK = 'qor_auto_network';
export const KEY_CELLULAR_GUARD = 'qor_cellular_guard';
export const KEY_CELLULAR_LIMIT = 'qor_cellular_limit_mb';
export const KEY_NETWORK_TYPE = 'qor_net_type';
/** Followed by year, two-digit month, `_` and the bucket: `qor_traffic_202612_cell`. */
export const KEY_TRAFFIC_PREFIX = 'qor_traffic_';
export const KEY_AUTO_UPDATE = 'qor_auto_update';
/** Written just before a desktop update installs; read at the next start. */
export const KEY_UPDATE_PENDING = 'pc_update_pending';
export const KEY_MEL_MODE = 'pc_mel_mode';

// ── Window-scoped string store (sessionStorage) ───────────────────────────────────────────────────
/** List filters: this prefix followed by the module key. */
export const KEY_FILTER_PREFIX = 'pc_filt_';

// ── Window events (no payload) ───────────────────────────────────────────────────────────────────
export const EVENT_MODE_CHANGED = 'qor-mode-changed';
export const EVENT_SIGNIN_CHANGED = 'qor-signin-changed';
export const EVENT_AUTH_CHANGED = 'qor-auth-changed';
export const EVENT_SHELL_REFRESH = 'qor-shell-refresh';
/** Raised by the desktop shell on its own event channel. */
export const EVENT_UPDATE_PROGRESS = 'pc-update-progress';

// ── Data sources ─────────────────────────────────────────────────────────────────────────────────
export const SOURCE_LOCAL = 'local';
export const SOURCE_REMOTE = 'remote';

// ── Network types ────────────────────────────────────────────────────────────────────────────────
export const NET_WIFI = 'wifi';
export const NET_CELLULAR = 'cellular';
export const NET_UNKNOWN = 'unknown';
export const NET_ANDROID_UNKNOWN = 'android-unknown';
/** One more network-information type that counts as WiFi (a wired link is never metered). */
export const NET_WIFI_ALIAS = 'ethernet';

// ── Run status kinds (the online kind is fixed as `online`) ──────────────────────────────────────
export const STATUS_ONLINE = 'online';
export const STATUS_LOCAL = 'local';
export const STATUS_NO_DATA = 'nodata';

// ── Crypto ───────────────────────────────────────────────────────────────────────────────────────
/** RSA-OAEP hash used to wrap data keys; the tools and the server wrap with the same one. */
export const RSA_OAEP_HASH = 'SHA-256';

// ── Deployment settings ──────────────────────────────────────────────────────────────────────────
// The page loads /qor-config.js before the application. It defines these window globals; a deployment
// replaces the file (the reference server writes its own). Nothing secret is built into the bundle.
export const GLOBAL_API_BASE = '__QOR_API_BASE__';
export const GLOBAL_STATIC_ROOT = '__QOR_STATIC_ROOT__';
/** Base64 PKCS#8 DER of the client RSA private key; empty when the deployment serves no encrypted data. */
export const GLOBAL_CLIENT_KEY = '__QOR_CLIENT_KEY__';
/** Hash for RSA-OAEP; empty means RSA_OAEP_HASH. */
export const GLOBAL_CLIENT_KEY_HASH = '__QOR_CLIENT_KEY_HASH__';

// ── Desktop shell ────────────────────────────────────────────────────────────────────────────────
/** The window global that the desktop and Android shells inject: their command bridge. */
export const SHELL_BRIDGE_GLOBAL = '__TAURI_INTERNALS__';
/** Local pictures inside the shell: its `local-images` scheme, and the loopback-host form of it. */
export const LOCAL_IMAGES_SCHEME = 'local-images://localhost/';
export const LOCAL_IMAGES_LOOPBACK = 'http://local-images.localhost/';
