import { Image as NativeImage, type ImageStyle, type StyleProp } from 'react-native';

interface RemoteImageProps {
  source: { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  /** The fade-in of the phone build; the browser shows the picture as it arrives. */
  transition?: number;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
  accessibilityLabel?: string;
}

// In the browser the few image features the screens use are the platform's own (the HTTP cache,
// object-fit), so a thin wrapper over react-native-web's Image saves expo-image's web runtime.
export function Image({
  contentFit = 'cover',
  transition: _fade,
  onLoad,
  onError,
  ...props
}: RemoteImageProps) {
  return (
    <NativeImage {...props} resizeMode={contentFit} onLoad={() => onLoad?.()} onError={() => onError?.()} />
  );
}
