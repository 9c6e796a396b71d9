/*
 * Draws the login form over the shared store: typed text goes straight into the state, and both
 * ways of submitting call handleLogin, which receives only the store. An expired-session message,
 * when there is one, stands above the fields.
 */
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { ErrorText } from '../../ui/Messages';
import { useAppState, useAppStore } from '../StoreContext';
import { handleLogin } from './actions';

export function LoginCard() {
  const store = useAppStore();
  const { loginUsername, loginPassword, sessionBusy, sessionExpiredMessage } = useAppState((s) => ({
    loginUsername: s.loginUsername,
    loginPassword: s.loginPassword,
    sessionBusy: s.sessionBusy,
    sessionExpiredMessage: s.sessionExpiredMessage,
  }));
  return (
    <Card title="Iniciar sesion">
      {sessionExpiredMessage ? <ErrorText text={sessionExpiredMessage} testID="session-expired" /> : null}
      <Field
        placeholder="Usuario"
        autoCapitalize="none"
        autoCorrect={false}
        value={loginUsername}
        onChangeText={(text) => store.setState({ loginUsername: text })}
      />
      <Field
        placeholder="Password"
        secureTextEntry
        autoCapitalize="none"
        value={loginPassword}
        onChangeText={(text) => store.setState({ loginPassword: text })}
        onSubmitEditing={() => {
          // The keyboard's submit key bypasses the disabled button, so it needs its own check. It
          // reads the store at that moment, not the value from the last render, to avoid starting
          // a second login.
          if (!store.getState().sessionBusy) void handleLogin(store);
        }}
      />
      <Button label="Entrar" disabled={sessionBusy} onPress={() => void handleLogin(store)} />
    </Card>
  );
}
