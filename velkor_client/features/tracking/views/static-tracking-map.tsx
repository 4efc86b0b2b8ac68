import { MaterialIcons } from '@shared/views/icons/icons';
import { Image } from '@shared/views/remote-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { mapSettings } from '@/config/map-settings';
import { velkorClientTheme as theme } from '@/config/theme';
import { buildStaticTrackingMapUrl, type MapboxSettings, type StaticMapPoints } from './static-map-url';

interface Props extends StaticMapPoints {
  /** Where the picture comes from; the build settings unless a test says otherwise. */
  settings?: MapboxSettings;
}

/**
 * The handyman, the job and the route as one static picture. A new position swaps the picture
 * without clearing it first, so the map does not flash on every ping; the spinner only covers
 * the very first load.
 */
export function StaticTrackingMap({ settings, ...points }: Props) {
  const mapbox = settings ?? {
    ...mapSettings(),
  };
  // Without a token the service refuses every picture, so do not ask it.
  const url = mapbox.accessToken === '' ? null : buildStaticTrackingMapUrl(points, mapbox);
  const [everShown, setEverShown] = useState(false);
  // On a short, wide window the picture is cropped rather than push the arrival time and
  // "Message" below the fold.
  const box = [styles.box, { maxHeight: Math.round(useWindowDimensions().height * 0.4) }];
  // Kept per address, so the next position's picture gets a fresh chance after a failed one.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  if (url === null || url === failedUrl) {
    return (
      <View style={[box, styles.placeholder]} testID="track-map-unavailable">
        <MaterialIcons name="map" size={36} color={theme.colors.placeholderIcon} />
        <Text style={styles.unavailable}>Map unavailable</Text>
      </View>
    );
  }

  return (
    <View style={box}>
      <Image
        testID="track-map"
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        transition={0}
        accessibilityLabel="Map of your handyman's position and the job address"
        onLoad={() => setEverShown(true)}
        onError={() => setFailedUrl(url)}
      />
      {!everShown ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID="track-map-loading">
          <ActivityIndicator color={theme.colors.navy} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 5 / 3,
    borderRadius: theme.radii.card,
    overflow: 'hidden',
    backgroundColor: theme.colors.lightGreyBlue,
  },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.lightGreyBlue,
    gap: 8,
  },
  unavailable: { ...theme.text.label, color: theme.colors.placeholderText },
});
