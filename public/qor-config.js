// Deployment settings, read by the application at start-up. A deployment replaces this file.
// __QOR_API_BASE__: the operator server's API root; empty text means the built-in default.
// __QOR_STATIC_ROOT__: the static-content root; empty text means the built-in default.
// __QOR_CLIENT_KEY__: base64 PKCS#8 DER of the client RSA private key for encrypted data; empty: none.
window.__QOR_API_BASE__ = '';
window.__QOR_STATIC_ROOT__ = '';
window.__QOR_CLIENT_KEY__ = '';
window.__QOR_CLIENT_KEY_HASH__ = '';
