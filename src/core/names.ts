// Every name that several modules share: storage keys, window events, data-source and route words.
//
// WARNING: the storage keys and stored values name data on users' devices. Renaming one silently loses
// what users stored under the old name (their sign-in, preferences, counters, downloaded data). Add, never
// rename; each of them says so. Other names are fixed by a peer (the server, the desktop shell, deployments'
// files) and change only together with it. docs/names.md sorts every prefix into these groups.

// ── Persistent string store (localStorage) ────────────────────────────────────────────────────────
// The `qor_`, `qor-` and `pc_` spellings all lie on devices already, so each key keeps the one it has.
/** Run mode: `local`, anything else online. Stored: renaming it loses users' data. */
export const KEY_RUN_MODE = 'qor_run_mode';
/** The sign-in token while remember is on. Stored: renaming it loses users' data. */
export const KEY_TOKEN = 'pc_token';
/** The signed-in identity record while remember is on. Stored: renaming it loses users' data. */
export const KEY_IDENTITY = 'pc_identity';
/** Whether the sign-in is remembered. Stored: renaming it loses users' data. */
export const KEY_REMEMBER = 'qor_remember';
/** This device's identifier, which the server knows sign-ins by. Stored: renaming it loses users' data. */
export const KEY_DEVICE_ID = 'qor_device_id';
/** The chosen aircraft type. Stored: renaming it loses users' data. */
export const KEY_AIRCRAFT_TYPE = 'qor_aircraft_type';
/**
 * The theme preference; public/qor-theme.js reads it too, before the application starts. Stored: renaming it
 * loses users' data.
 */
export const KEY_THEME_MODE = 'qor-theme-mode';
/** The font scale. Stored: renaming it loses users' data. */
export const KEY_FONT_SCALE = 'qor-font-scale';
/** Automatic network use. Stored: renaming it loses users' data. */
export const KEY_AUTO_NETWORK = 'qor_auto_network';
/** The cellular guard. Stored: renaming it loses users' data. */
export const KEY_CELLULAR_GUARD = 'qor_cellular_guard';
/** The monthly cellular limit in MiB. Stored: renaming it loses users' data. */
export const KEY_CELLULAR_LIMIT = 'qor_cellular_limit_mb';
/** The last network type that the Android shell reported. Stored: renaming it loses users' data. */
export const KEY_NETWORK_TYPE = 'qor_net_type';
/**
 * Followed by year, two-digit month, `_` and the bucket: `qor_traffic_202612_cell`. Stored: renaming it loses
 * users' data.
 */
export const KEY_TRAFFIC_PREFIX = 'qor_traffic_';
/**
 * Set once the browser has been asked to keep this origin's storage, so that it is asked only once. Stored:
 * renaming it asks again.
 */
export const KEY_PERSIST_ASKED = 'qor_storage_persist_asked';
/** Daily notifications of deferrals about to expire, turned on in the settings. Stored: renaming it loses users' data. */
export const KEY_DEFERRAL_NOTICES = 'qor_deferral_notices';
/** The calendar day the last deferral notification was shown, so that one is shown a day at most. */
export const KEY_DEFERRAL_NOTIFIED = 'qor_deferral_notified_day';
/** The automatic desktop update check. Stored: renaming it loses users' data. */
export const KEY_AUTO_UPDATE = 'qor_auto_update';
/**
 * Written just before a desktop update installs; read at the next start. Stored: renaming it loses users'
 * data.
 */
export const KEY_UPDATE_PENDING = 'pc_update_pending';
/** The last MEL page mode, one of the MEL_MODE_ values. Stored: renaming it loses users' data. */
export const KEY_MEL_MODE = 'pc_mel_mode';
/**
 * The online picture cache's size limit in bytes, as decimal text; missing or not above 0 means 1 GiB.
 * Stored: renaming it loses users' data.
 */
export const KEY_PICTURE_CACHE_LIMIT = 'qor_picture_cache_limit';

// ── Window-scoped string store (sessionStorage) ───────────────────────────────────────────────────
/** List filters: this prefix followed by the module key. Stored for the window: renaming it loses them. */
export const KEY_FILTER_PREFIX = 'pc_filt_';

// ── Window events (no payload) ───────────────────────────────────────────────────────────────────
// Raised and heard inside the page only: ours to rename, in one change.
export const EVENT_MODE_CHANGED = 'qor-mode-changed';
export const EVENT_SIGNIN_CHANGED = 'qor-signin-changed';
export const EVENT_AUTH_CHANGED = 'qor-auth-changed';
export const EVENT_SHELL_REFRESH = 'qor-shell-refresh';
/** Raised by the desktop shell on its own event channel. */
export const EVENT_UPDATE_PROGRESS = 'pc-update-progress';

// ── Data sources ─────────────────────────────────────────────────────────────────────────────────
/** Also the value of KEY_RUN_MODE that means local mode. Stored: renaming it loses users' data. */
export const SOURCE_LOCAL = 'local';
export const SOURCE_REMOTE = 'remote';

// ── Network types ────────────────────────────────────────────────────────────────────────────────
// `wifi` and `cellular` are what the Android shell reports and what KEY_NETWORK_TYPE holds: fixed by both.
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

// ── Server API client ────────────────────────────────────────────────────────────────────────────
// docs/api.md is the contract the server implements; change both together.
export const API_PATH_CODE_SIGNIN = '/api/pc/login/code';
export const API_PATH_CHECK_SIGNIN = '/api/pc/login/check';
export const API_PATH_QR_START = '/api/pc/qr/start';
export const API_PATH_QR_POLL = '/api/pc/qr/poll';
export const API_PATH_APPLY = '/api/pc/apply';
export const API_PATH_SIGN = '/api/pc/sign';
/** `Authorization` = this prefix followed by the sign-in token. */
export const AUTH_SCHEME_PREFIX = 'Bearer ';
/** Sent as `client` with every sign-in request, chosen from the user agent. */
export const CLIENT_LABEL_ANDROID = 'pc-android';
export const CLIENT_LABEL_LINUX = 'pc-linux';
export const CLIENT_LABEL_OTHER = 'pc-windows';
/** The `err` of every server operation that could not reach the server; callers compare with it. */
export const ERR_NETWORK = 'NETWORK';
/** The `err` of a server operation that the page's content policy did not let out (a deployment fault). */
export const ERR_BLOCKED_BY_POLICY = 'BLOCKED_BY_POLICY';
/**
 * The `err` of the sign-in check after the server refused the token (HTTP 401/403); the sign-in is cleared.
 */
export const ERR_SIGNIN_REJECTED = 'SIGNIN_REJECTED';
/**
 * The `err` of a sign-in check whose answer came after the sign-in it checked had ended (signed out here or
 * in another window, or replaced by a new one): the answer is dropped and changes nothing.
 */
export const ERR_SIGNIN_SUPERSEDED = 'SIGNIN_SUPERSEDED';
/**
 * The text of the reference server's QR picture: this prefix followed by the scan id. The client shows the
 * text as the server sent it; the mini program that scans it and the operator console read the scan id back
 * out of it, so a new prefix needs all three changed together.
 */
export const QR_TEXT_PREFIX = 'VANTREL-QR:';

// ── Data layer: persistent object store (IndexedDB) ──────────────────────────────────────────────
// WARNING: these names address users' downloaded datasets, imported packs, the data key and the picture
// index. Renaming the database, a store, a prefix or a record key silently loses all of that on every
// device (the data is still there, but nothing reads it any more). Add, never rename.
// docs/data-store.md explains who writes and reads each of them.
/** The database. Stored: renaming it loses users' data. */
export const DB_NAME = 'qor-data';
/** Only ever raised: a device whose database has a higher version than this cannot open it. */
export const DB_VERSION = 1;
/**
 * Dataset copies: `{ json, ts, v }` under a copy prefix followed by the dataset key (a pack copy may hold
 * `at`, the key of its dataset's record, instead of `json`). Stored: renaming it loses users' data.
 */
export const STORE_DATASETS = 'datasets';
/** Small records, one structured value per key. Stored: renaming it loses users' data. */
export const STORE_KV = 'kv';
/**
 * Online copies: written after a server fetch, read by online loads and the online status. Build copy keys
 * with `copyKey` (src/data/kv.ts). Stored: renaming it loses users' data.
 */
export const ONLINE_COPY_PREFIX = 'ds:';
/**
 * Pack and repair copies: served in local mode through `manifest_override`; blanked by clearing local data.
 * Build copy keys with `copyKey` (src/data/kv.ts). Stored: renaming it loses users' data.
 */
export const PACK_COPY_PREFIX = 'ov:';
/**
 * A pack copy's dataset written ahead of its copy: `{ json, ts }` under this prefix, the writing import's
 * stage id (no colon), a colon and the dataset key. A pack copy naming it in `at` is served from it; one that
 * no copy names is left over from an import that did not finish. Stored: renaming it loses users' data.
 */
export const PACK_DATA_PREFIX = 'ovd:';
/**
 * The override manifest: the manifest that local mode serves its pack copies through. Storing a set of
 * datasets (pack import, repair, bulk update) writes it, so it is also the manifest of the last stored set;
 * one record holds both (docs/data-store.md). Stored: renaming it loses users' data.
 */
export const KV_MANIFEST_OVERRIDE = 'manifest_override';
/** Dataset key → `{ ok, err, checkedAt }`. Stored: renaming it loses users' data. */
export const KV_INTEGRITY = 'integrity';
/**
 * The server manifest that online loading used last: the online copies are versioned against it, so it
 * stands in while the server cannot be reached. Stored: renaming it loses users' data.
 */
export const KV_SERVER_MANIFEST = 'manifest_server';
/** Base64 wrapped data key last activated, restored at start-up. Stored: renaming it loses users' data. */
export const KV_WRAPPED_KEY = 'wrapped_key';
/** Picture file path → `{ at, size }`. Stored: renaming it loses users' data. */
export const KV_PICTURE_INDEX = 'picture_index';
/**
 * `{ current?, pending?, retired? }`: the folders of imported pack pictures, below the imported picture
 * prefix's parent. Stored: renaming it loses users' imported pictures (they stay on the device, but nothing
 * reads or clears them).
 */
export const KV_IMPORTED_PICTURES = 'imported_pictures';
/**
 * Dataset key → `{ v, refs }`: the pictures a dataset of that version refers to, as written in it (before
 * its picture folder is applied), kept so that counting a module's pictures needs no load of the dataset.
 * Renaming it only costs one recount.
 */
export const KV_PICTURE_REFS = 'picture_refs';
/**
 * The deferrals kept on the device, open and recently closed (a list of records). Kept apart from every
 * pack and dataset record: clearing a pack or switching the run mode never touches it. Stored: renaming it
 * loses users' deferrals.
 */
export const KV_DEFERRALS = 'deferrals';

// ── Data layer: pictures in the private file area ────────────────────────────────────────────────
// Folders of the origin private file system. Each holds pictures on users' devices; a new name would leave
// them where nothing reads or clears them.
/**
 * Pictures written by a full pack import, each under the picture path without its leading `images/`.
 * Stored: renaming it loses users' data.
 */
export const PICTURE_IMPORTED_PREFIX = 'images/local/';
/**
 * Pictures pre-downloaded from the data management page, each under its reference. Stored: renaming it
 * loses users' data.
 */
export const PICTURE_PREDOWNLOAD_PREFIX = 'images/pre/';
/**
 * The online picture cache, each under its normalised reference; the picture index names these files.
 * Stored: renaming it loses users' data.
 */
export const PICTURE_CACHE_PREFIX = 'images/dl/';

// ── Data layer: encrypted files on the server ────────────────────────────────────────────────────
/** Encrypted datasets and pictures lie under this path, on the server and in encrypted packs: fixed by both. */
export const ENC_PREFIX = 'enc/';

// ── Data layer: manifests and built-in datasets ──────────────────────────────────────────────────
// docs/datasets-loading.md describes the manifest shapes and the load order. The server paths are part of
// the server's file layout and the pack layout: change them together with both.
/** Server encrypted manifest, under the static-content root (carries `enc.wrapped_key`). */
export const PATH_ENC_MANIFEST = 'enc/manifest.json';
/** Server plain manifest, fetched through a signed address. */
export const PATH_PLAIN_MANIFEST = 'data/manifest.json';
/** Built-in datasets shipped with the application, and their manifest. */
export const BUILTIN_DATA_DIR = '/data/';
export const BUILTIN_MANIFEST_URL = '/data/manifest.json';
/** The manifest that local mode reads when no override manifest is stored: the built-in one. */
export const LOCAL_MANIFEST_URL = '/data/manifest.json';
/** Dataset keys that a server encrypted manifest must list (with `data`) to be accepted. */
export const ENC_MANIFEST_KEYS: readonly string[] = ['a330mel', 'a330cdl'];
/** Dataset keys that the server plain manifest (and the built-in one, as online fallback) must list. */
export const PLAIN_MANIFEST_KEYS: readonly string[] = ['a330mel', 'a320mel'];
/** Manifest entry members besides `data` and `v`. */
export const FIELD_REV = 'rev';
export const FIELD_REV_DATE = 'revDate';
/** Folder in which the pictures that a dataset references are looked up. */
export const FIELD_PICTURE_DIR = 'imgDir';
/** Manifest member (not a dataset) holding the encryption record, and its wrapped-key field. */
export const FIELD_ENC = 'enc';
export const FIELD_WRAPPED_KEY = 'wrapped_key';

// ── Reference lookup: hit and route kinds, list filters, MEL mode, remembered MSN ────────────────
// A hit's `kind` becomes the detail route's kind, so the two share these words. The MEL item and CDL item
// words are the catalog's module kinds and the NEF word is the NEF auxiliary dataset's key; catalog.ts
// holds them to that.
export const KIND_MEL_ITEM = 'mel';
/** A condition of an MEL item; the hit list opens it as KIND_MEL_ITEM with the condition's id. */
export const KIND_CONDITION = 'cond';
/** A DM (release information) or CO (crew observation) entry. */
export const KIND_ENTRY = 'dmco';
/** An (O) procedure of an MEL dataset (route only). */
export const KIND_PROC = 'proc';
export const KIND_CDL_ITEM = 'cdl';
/** An overview document of a CDL dataset. */
export const KIND_OVERVIEW = 'overview';
export const KIND_ARTICLE = 'article';
export const KIND_NEF = 'nef';
/** A reset procedure of a box dataset; the route id is its position. */
export const KIND_RESET = 'box_reset';
/** One page of a location-chart group of a box dataset. */
export const KIND_CHART = 'chart';

/**
 * Window-scoped list filters: KEY_FILTER_PREFIX + module key + one of these suffixes. Stored for the window.
 */
export const FILTER_QUERY = '_q';
export const FILTER_ENTRY_QUERY = '_eq';
export const FILTER_ENTRY_KIND = '_ekind';
export const FILTER_CATEGORY = '_cat';
export const FILTER_ONLY_THIS_AIRCRAFT = '_only';
export const FILTER_CHAPTER = '_ch';
/** The all-value of the DM/CO type filter, the category filter and the articles' chapter filter; stored. */
export const FILTER_ALL = 'ALL';

/** Values stored under KEY_MEL_MODE. Stored: renaming it loses users' data. */
export const MEL_MODE_ENTRIES = 'entries';
export const MEL_MODE_SEARCH = 'search';
export const MEL_MODE_CATEGORY = 'category';

/**
 * Remembered MSN, one per aircraft type: this prefix followed by `a320`, `a330` or `a350`. Stored: renaming
 * it loses users' data.
 */
export const KEY_MSN_PREFIX = 'pc_msn_';
