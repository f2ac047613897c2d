// The root screen: the sign-in screen, the needs-network page or the shell, as the gate's state says.
import { Spin } from 'antd';
import { lazy, Suspense } from 'react';
import { NeedsNetworkPage } from './NeedsNetworkPage';
import { Shell } from './Shell';
import { StartupNotices } from './StartupNotices';
import { useSignInGate } from './useSignInGate';

// A signed-in engineer (nearly every start) never needs the sign-in screen's forms and QR code: they load
// only when the gate shows them.
const SignInScreen = lazy(() => import('../auth/SignInScreen').then((m) => ({ default: m.SignInScreen })));

export function SignInGate() {
  const gate = useSignInGate();
  if (gate.view === 'signIn') {
    return (
      <Suspense fallback={<Spin className="qor-page-spin" />}>
        <SignInScreen onDone={gate.signedIn} />
      </Suspense>
    );
  }
  if (gate.view === 'needsNetwork') {
    return (
      <NeedsNetworkPage
        hasLocalData={gate.hasLocalData}
        onRetry={gate.retry}
        onLocalMode={gate.chooseLocalMode}
      />
    );
  }
  return (
    <>
      <Shell />
      <StartupNotices />
    </>
  );
}
