import { Text, View } from 'react-native';

import { styles as cardStyles } from '../../ui/Card';
import { useFocusOnArrival } from '../../ui/focusHeading';
import { PlainText } from '../../ui/Messages';

export function HomeCard() {
  // Signing in takes the login card (and the focus in it) away: the focus goes to this heading.
  const heading = useFocusOnArrival();
  return (
    <View style={cardStyles.card}>
      <Text ref={heading} style={cardStyles.title} accessibilityRole="header" aria-level={2}>
        Pantalla principal
      </Text>
      <PlainText text="Usa los botones de modulos para abrir cada seccion por separado." />
    </View>
  );
}
