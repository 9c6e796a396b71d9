import { Component, type ReactNode } from 'react';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { ErrorText } from '../../ui/Messages';
import { useAppStore } from '../StoreContext';
import { goToSection } from './actions';

export const CARD_FAILURE_TEXT = 'No fue posible mostrar esta seccion.';

/** What stands in place of a card that could not be drawn. */
export function CardFailure({ onHome }: { onHome: () => void }) {
  return (
    <Card>
      <ErrorText text={CARD_FAILURE_TEXT} />
      <Button label="Volver al inicio" variant="secondary" onPress={onHome} />
    </Card>
  );
}

type Props = { onHome: () => void; children: ReactNode };

class Boundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly home = () => {
    // Drawn again on the next pass: a card that still fails shows this card again.
    this.setState({ failed: false });
    this.props.onHome();
  };

  render() {
    return this.state.failed ? <CardFailure onHome={this.home} /> : this.props.children;
  }
}

/**
 * Keeps a render error inside the card it happened in: the card is replaced by the failure card,
 * whose "Volver al inicio" closes the open section and draws the card again. Only the view is
 * touched; the session, the queue and every stored value stay as they are.
 */
export function CardBoundary({ children }: { children: ReactNode }) {
  const store = useAppStore();
  return <Boundary onHome={() => goToSection(store, 'inicio')}>{children}</Boundary>;
}
