import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { DeleteAccountView } from 'velkor_shared/src/views/delete-account-view';

import { buildSettings } from '../../../config/build-settings';
import { velkorClientTheme as theme } from '../../../config/theme';
import { useContainer, useNotifier } from '../../../core/providers/hooks';
import { authProvider, signedInRealtimeProvider } from '../../../core/providers/registry';
import { AppBar } from '../../../core/views/app-bar';
import { useBackToProfile } from '../../profile/use-back-to-profile';
import { accountClosureApiProvider } from '../providers/account-providers';

/** Closing the account; once it is closed, "Done" signs out and the guard shows the login screen. */
export function DeleteAccountScreen() {
  const back = useBackToProfile();
  const container = useContainer();
  const auth = useNotifier(authProvider);
  // Once closed there is nowhere to go back to: the only way on is "Done".
  const [closed, setClosed] = useState(false);
  return (
    <View style={styles.screen}>
      <AppBar title="Delete account" onBack={closed ? undefined : back} />
      <DeleteAccountView
        api={container.read(accountClosureApiProvider)}
        supportEmail={buildSettings.supportEmail}
        onClosed={() => void auth.signOut()}
        // The server has just closed the live connection and refused its tokens; reconnecting would
        // only end in a refused refresh and a sign-out before the customer has read the panel.
        onAccountClosed={() => {
          setClosed(true);
          void container.read(signedInRealtimeProvider)?.disconnect();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
});
