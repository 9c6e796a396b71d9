/*
 * Draws the packaged logo with a label for screen readers.
 */
import { Image } from 'react-native';

import logo from '../../../assets/logo.png';

/** The association's logo, a 64 point circle. */
export function Logo() {
  return <Image source={logo} style={LOGO_STYLE} accessible accessibilityRole="image" accessibilityLabel={LOGO_LABEL} />;
}

const LOGO_LABEL = 'Logo VELMORAN';
/**
 * The radius is half the side, which makes the square a circle.
 */
const LOGO_STYLE = { width: 64, height: 64, borderRadius: 32 };
