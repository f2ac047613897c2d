// The routes' code, loaded on first use; the home page asks for the module page's early, while idle. Each
// brings the kit's styles of every screen but the first (the entry holds only the first screen's), and its
// page is drawn once they are in.
const pageStyles = () => import('virtual:kit-styles-pages.css');

function withPageStyles<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), pageStyles()]).then(([chunk]) => chunk);
}

export const loadModulePage = withPageStyles(() => import('../lookup/ModulePage'));
export const loadDetailRouter = withPageStyles(() => import('../lookup/DetailRouter'));
export const loadDataPage = withPageStyles(() => import('../admin/DataPage'));
export const loadDeferralsPage = withPageStyles(() => import('../lookup/DeferralsPage'));
export const loadSettingsPage = withPageStyles(() => import('../admin/SettingsPage'));
export const loadSignInScreen = withPageStyles(() => import('../auth/SignInScreen'));
