/*
 * Shows who is signed in and offers to load the general data or to log out.
 */
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { PlainText } from '../../ui/Messages';
import { useAppState, useAppStore, useRole } from '../StoreContext';
import { loadData, logout } from './actions';
import { sessionLines } from './lines';

export function SessionCard() {
  const store = useAppStore();
  const role = useRole();
  // Being busy blocks only the load button; logout stays available while a load is still running.
  const { user, sessionBusy } = useAppState((s) => ({ user: s.user, sessionBusy: s.sessionBusy }));
  // The text of a line is also its key, so sessionLines must give distinct lines.
  return (
    <Card title="Sesion activa">
      {sessionLines(user, role).map((line) => (
        <PlainText key={line} text={line} />
      ))}
      <Button label="Cargar datos generales" disabled={sessionBusy} onPress={() => void loadData(store)} />
      <Button label="Cerrar sesion" variant="secondary" onPress={() => void logout(store)} />
    </Card>
  );
}
