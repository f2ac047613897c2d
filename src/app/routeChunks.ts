// The routes' code, loaded on first use; the home page asks for the module page's early, while idle.
export const loadModulePage = () => import('../lookup/ModulePage');
export const loadDetailRouter = () => import('../lookup/DetailRouter');
export const loadDataPage = () => import('../admin/DataPage');
export const loadDeferralsPage = () => import('../lookup/DeferralsPage');
export const loadSettingsPage = () => import('../admin/SettingsPage');
