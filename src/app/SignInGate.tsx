// The root screen: the sign-in screen, the needs-network page or the shell, as the gate's state says.
import { SignInScreen } from '../auth/SignInScreen';
import { NeedsNetworkPage } from './NeedsNetworkPage';
import { Shell } from './Shell';
import { StartupNotices } from './StartupNotices';
import { useSignInGate } from './useSignInGate';

export function SignInGate() {
  const gate = useSignInGate();
  if (gate.view === 'signIn') return <SignInScreen onDone={gate.signedIn} />;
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
