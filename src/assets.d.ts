// Pictures packaged with the app: the bundler gives a source that <Image> accepts.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
