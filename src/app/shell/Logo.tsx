import logo from '../../../assets/logo.png';

const LOGO_LABEL = 'Logo VELMORAN';

// The export gives a packaged picture as { uri, width, height }.
const uri = typeof logo === 'object' && logo !== null && 'uri' in logo ? logo.uri : undefined;

/**
 * The association's logo, a 64 pixel circle. In the browser a plain <img>: the first screen has no
 * other picture, and react-native-web's Image (with its loader) would be loaded for it alone.
 */
export function Logo() {
  return <img src={uri} alt={LOGO_LABEL} width={64} height={64} style={{ borderRadius: 32, flexShrink: 0 }} />;
}
