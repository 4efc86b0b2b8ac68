import { useMemo, useState } from 'react';
import { DeleteAccountView } from '@shared/views/delete-account-view';

import { buildSettings } from '@/config/build-settings';
import { useContainer, useNotifier } from '@/core/providers/hooks';
import { authProvider, signedInRealtimeProvider } from '@/core/providers/registry';
import { ScreenFrame } from '@/core/views/screen-frame';
import { useBackToProfile } from '../../profile/use-back-to-profile';
import { accountClosureApiProvider } from '../providers/account-providers';

/** Closing the account; once it is closed, "Done" signs out and the guard shows the login screen. */
export function DeleteAccountScreen() {
  const back = useBackToProfile();
  const container = useContainer();
  const auth = useNotifier(authProvider);
  // Once closed there is nowhere to go back to: the only way on is "Done".
  const [closed, setClosed] = useState(false);
  const closure = container.read(accountClosureApiProvider);
  const api = useMemo(
    () => ({
      getEligibility: () => closure.getEligibility(),
      // The server ends the live connection as it closes the account and refuses its tokens from then
      // on. Left running, the connection would come back on a refused token, fail its refresh and sign
      // the customer out under the closed panel, so it stops first and resumes only if closing failed.
      closeMyAccount: async () => {
        const live = container.read(signedInRealtimeProvider);
        await live?.disconnect();
        try {
          return await closure.closeMyAccount();
        } catch (failure) {
          void live?.connect();
          throw failure;
        }
      },
    }),
    [closure, container],
  );
  return (
    <ScreenFrame title="Delete account" onBack={closed ? undefined : back}>
      <DeleteAccountView
        api={api}
        supportEmail={buildSettings.supportEmail}
        onClosed={() => void auth.signOut()}
        onAccountClosed={() => setClosed(true)}
      />
    </ScreenFrame>
  );
}
